declare module 'virtual:encore-content' {
  import type { ContentTree } from './contentSchema';
  const tree: ContentTree;
  export default tree;
}

declare module 'virtual:encore-content' {
  import type { ContentTree } from './contentSchema';
  const tree: ContentTree;
  export default tree;
}

// The font packages' style sheets the tree's text needs (scripts/vite/contentPlugin.ts).
declare module 'virtual:encore-fonts' {}

declare module 'virtual:encore-content' {
  import type { ContentTree } from './contentSchema';
  const tree: ContentTree;
  export default tree;
}

declare module 'virtual:encore-pictures' {
  const pictures: import('../screens/dashboard/pictureSet').StartPictures;
  export default pictures;
}

// The font packages' style sheets the tree's text needs (scripts/vite/contentPlugin.ts).
declare module 'virtual:encore-fonts' {}

declare module 'virtual:encore-first-covers' {
  const covers: import('../screens/player/firstCoverSet').FirstCovers;
  export default covers;
}

// The build's start-screen pictures (scripts/vite/picturesPlugin.ts).
declare module 'virtual:encore-pictures' {
  const pictures: import('./pictureSet').StartPictures;
  export default pictures;
}

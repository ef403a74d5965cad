// The build's first covers of the players (scripts/vite/firstCoversPlugin.ts).
declare module 'virtual:encore-first-covers' {
  const covers: import('./firstCoverSet').FirstCovers;
  export default covers;
}

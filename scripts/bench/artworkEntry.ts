// What the artwork benchmark runs in Node: the app's own tag reader, bundled as is.
export { id3v2TagLength, ID3_HEADER_LENGTH } from '../../src/library/artwork/id3Header';
export { extractArtworkInProcess } from '../../src/library/artwork/extractArtwork';

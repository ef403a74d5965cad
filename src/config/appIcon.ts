// The app's packaged icon: its page icon, the default cover and the picture beside its name.
export const DEFAULT_ARTWORK_KEY = 'assets/samples/music-icon.png';

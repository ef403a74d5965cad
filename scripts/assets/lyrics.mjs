// @ts-check
// Words for the sample songs that carry lyrics: one line a phrase, verse lines in the verse
// tune's phrases and the chorus in the chorus tune's, as the composer lays them out.

// Couplets, two lines each; a song takes its verses from here in turn.
const VERSES = [
  ['Morning comes in slow and blue', 'Coffee cold, the day is new'],
  ['Paper boats along the lane', 'Sailing home before the rain'],
  ['Window open, curtains wide', 'Summer humming just outside'],
  ['Counting buses, one and two', 'Every one goes past your view'],
  ['Little lamp above the stair', 'Leaves a light for you up there'],
  ['Footsteps on the wooden floor', 'Someone knocking at the door'],
  ['Pocket full of lemon seeds', 'Planting them among the weeds'],
  ['Radio plays an old refrain', 'Hum along and hum again'],
  ['Bicycle with one flat tyre', 'Pushing it up past the spire'],
  ['Sunday hangs the washing out', 'Shirts that wave and dance about'],
  ['Kettle singing on the stove', 'Steam that curls the way we drove'],
  ['Tiny moths around the light', 'Spinning gently through the night'],
  ['Letters tied with yellow string', 'Words I never dared to sing'],
  ['Harbour bells at half past nine', 'Ropes and gulls and drying twine'],
  ['Chalk drawn stars on garden walls', 'Fading when the evening falls'],
  ['Orange peel and winter tea', 'Quiet talk by you and me'],
  ['Station clock is running late', 'Nothing left to do but wait'],
  ['Snow has drawn the road in white', 'Footprints keep the way in sight'],
  ['Balcony with pots of thyme', 'Every leaf in its own time'],
  ['Old guitar with five good strings', 'Still it plays the simple things'],
  ['Rooftops shining after rain', 'Pigeons landing once again'],
  ['Half a sandwich, half a song', 'Sitting here the whole day long'],
  ['Garden gate that never shuts', 'Squirrels busy with their nuts'],
  ['Painted boat with sleepy oars', 'Drifting past the quiet shores'],
  ['Market stalls of pear and plum', 'Shouting prices, here they come'],
  ['Blanket folded on the chair', 'Smells of pine and autumn air'],
  ['Candle burning on the sill', 'Evening settles, soft and still'],
  ['Wind is tugging at my coat', 'Humming one familiar note'],
  ['Morning train along the coast', 'Buttered bread and marmalade toast'],
  ['Clouds are drifting out to sea', 'Carry all the rest of me'],
  ['Ladder leaning on the tree', 'Apples waiting there for me'],
  ['Shadows stretching down the hall', 'Clock is ticking on the wall'],
];

// A chorus is sung whole each time the chorus tune comes round.
const CHORUSES = [
  ['Lanterns swinging on the line', 'Every window blinking fine'],
  ['Hum it softly, hum it slow', 'Down the lane where lilacs grow'],
  ['Over rooftops, under trees', 'Carried home upon the breeze'],
  ['Keep a candle by the door', 'Burning like it did before'],
  ['Paper stars and silver thread', 'Hanging from the garden shed'],
  ['Hey now, the kettle sings', 'Morning comes on yellow wings'],
  ['Count the steps to your front gate', 'Seven, eight, and getting late'],
  ['La la la, the ferry glides', 'Back and forth across the tides'],
];

/**
 * One line for each phrase of a song (phrases in pairs: two verse lines, then the two
 * chorus lines, in turn), timed from each phrase's start. `ordinal` picks the words, so
 * songs with different ordinals sing different verses.
 * @param {number} ordinal
 * @param {{ start: number }[]} phrases start in seconds
 */
export function lyricsFor(ordinal, phrases) {
  const chorus = CHORUSES[ordinal % CHORUSES.length];
  const verse = ordinal * 2;
  return phrases.map((phrase, i) => {
    const pair = Math.floor(i / 2);
    const inChorus = pair % 2 === 1;
    const couplet = inChorus ? chorus : VERSES[(verse + Math.floor(pair / 2)) % VERSES.length];
    return { text: couplet[i % 2], ms: Math.round(phrase.start * 1000) };
  });
}

/** Songs whose words should differ never share a verse couplet: ordinals below this. */
export const DISTINCT_LYRICS = Math.floor(VERSES.length / 2);

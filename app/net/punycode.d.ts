// punycode.js ships no types; these are the two functions the node host check uses. Its main
// file is CommonJS, so it is taken as a default import (which plain Node can load too).
declare module 'punycode.js' {
  const punycode: {
    /** The Punycode of a label's code points (without the "xn--" prefix). Throws on overflow. */
    encode(input: string): string;
    /** The code points back from Punycode (without the "xn--" prefix). Throws on bad input. */
    decode(input: string): string;
  };
  export default punycode;
}

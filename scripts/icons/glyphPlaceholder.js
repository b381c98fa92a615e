/* global __brimselIconGlyphs */
// Stands in for the icon package's glyph map in release bundles; the serializer puts the cut
// map in its place once the whole bundle, and so every icon name, is known.
module.exports = __brimselIconGlyphs;

// Stands in for the icon package's glyph map in release bundles; the serializer puts the cut
// map in place of the free name once the whole bundle, and so every icon name, is known. The
// name is written once only: comments stay in unminified bundles.
// eslint-disable-next-line no-undef
module.exports = __brimselIconGlyphs;

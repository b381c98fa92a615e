// Yields one constant string to whatever requires it, without loading any font.
module.exports = 'font-stub';

// Phones read TrueType.
export default require('./AppIcons.ttf');

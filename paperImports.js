// The table by which Paper's Babel plugin sends each named import to the module that defines it:
// Paper's own, plus the two base themes, which its index passes on through `export *` and its
// table leaves out (an import of them would load the whole index, and every component with it).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};

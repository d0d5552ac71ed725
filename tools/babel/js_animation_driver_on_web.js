/**
 * The browser has no native animation driver. The toolkit's components ask for it
 * (`useNativeDriver: true`) on every platform, and react-native-web then warns on each
 * start before it falls back to the JavaScript driver. In the web build those requests
 * are made for the JavaScript driver from the start; the device builds keep theirs.
 */
module.exports = function jsAnimationDriverOnWeb({ types: t }) {
  return {
    name: 'js-animation-driver-on-web',
    visitor: {
      ObjectProperty(path) {
        const { key, value, computed } = path.node;
        const named =
          !computed &&
          ((t.isIdentifier(key) && key.name === 'useNativeDriver') ||
            (t.isStringLiteral(key) && key.value === 'useNativeDriver'));
        if (named && t.isBooleanLiteral(value, { value: true })) {
          path.get('value').replaceWith(t.booleanLiteral(false));
        }
      },
    },
  };
};

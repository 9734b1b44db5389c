// Paper's own deep paths, which its index (and so its Babel plugin) does not
// map; the declarations are Paper's, next to the built files.
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  export { MD2LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v2/LightTheme';
}

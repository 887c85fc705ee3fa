// Metro turns an imported picture into an asset reference that Image accepts as its source.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}

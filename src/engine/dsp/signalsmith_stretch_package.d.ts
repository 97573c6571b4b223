// The package ships no types; the app only evaluates it for its worklet processor.
declare module "signalsmith-stretch" {
  const createStretchNode: unknown;
  export default createStretchNode;
}

// What start-up reads from the build's environment.
interface ImportMetaEnv {
  readonly VITE_DOVREL_CONFIG?: string;
}

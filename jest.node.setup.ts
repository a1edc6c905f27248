// Plain Node project: nothing to set up beyond the __DEV__ global from the config.
export {};

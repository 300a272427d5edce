/** Starts the whole application again from its entry, as a cold start does. */
export type RestartApp = () => void;

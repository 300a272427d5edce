/** The phone's battery optimisation for this application (Android only). */
export type BatteryOptimizationModule = {
  /** Calls `answer` once: true when the phone's battery optimisation applies to this application. */
  isBatteryOptimizationEnabled(answer: (isEnabled: boolean) => void): void;
  /** Opens the phone's list of applications where one can be exempted from battery optimisation. */
  openBatteryModal(): void;
};

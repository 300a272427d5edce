/** A modal time picker: shown while `isVisible`, starting at `date`'s time of day. */
export type TimePickerProps = {
  isVisible: boolean;
  date: Date;
  /** The picked time: `date`'s day with the chosen hour and minute. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
};

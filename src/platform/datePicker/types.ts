/** A modal calendar-date picker: shown while `isVisible`, starting on `date`'s day. */
export type DatePickerProps = {
  isVisible: boolean;
  date: Date;
  /** The picked day, at `date`'s time of day. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
};

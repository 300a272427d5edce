// Stand-ins for the picture source dialog and the date picker, whose own tests live beside them:
// they show a line while open and let the test hand over what the user would choose.
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { DatePickerProps } from '../../platform/datePicker';
import type { ModalUploadPictureProps } from '../../ui';

export const shown: {
  upload: ModalUploadPictureProps | null;
  datePicker: DatePickerProps | null;
} = { upload: null, datePicker: null };

export function FakeModalUploadPicture(props: ModalUploadPictureProps) {
  useEffect(() => {
    shown.upload = props;
  });
  return props.visible ? <Text>source dialog open</Text> : null;
}

export function FakeDatePicker(props: DatePickerProps) {
  useEffect(() => {
    shown.datePicker = props;
  });
  return props.isVisible ? <Text>date picker open</Text> : null;
}

/** What the dialog does with a picture taken or chosen: closes, then hands it over. */
export function handOverPicture(uri: string) {
  const props = shown.upload;
  if (!props?.visible) throw new Error('the source dialog is not open');
  props.onClose();
  props.resolve({ uri });
}

export function confirmDate(date: Date) {
  const props = shown.datePicker;
  if (!props?.isVisible) throw new Error('the date picker is not open');
  props.onConfirm(date);
}

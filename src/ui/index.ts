export { colors } from './colors';
export type { IconName } from './icons';
export type { AlertButton, AlertSpec } from './alertTypes';
export { AlertHost, showAlert } from './alert';
export type { SpinnerProps } from './Spinner';
export { FullScreenSpinner, Spinner } from './Spinner';
export type { ButtonProps, ButtonVariant } from './Button';
export { Button } from './Button';
export type { FloatingLabelInputLook, FloatingLabelInputProps } from './FloatingLabelInput';
export { FloatingLabelInput } from './FloatingLabelInput';
export type {
  AnimatedDialogPlacement,
  AnimatedDialogProps,
  AnimatedDialogTiming,
} from './AnimatedDialog';
export { AnimatedDialog, inputDialogArea } from './AnimatedDialog';
export type { DialogKeysOptions } from './useDialogKeys';
export { useDialogKeys } from './useDialogKeys';
export { useInert } from './useInert';
export { pickImage } from './pickImage';
export type { ModalUploadPictureProps, PickedPicture } from './ModalUploadPicture';
export { ModalUploadPicture } from './ModalUploadPicture';
export type { AddressAutocompleteProps } from './AddressAutocomplete';
export { AddressAutocomplete } from './AddressAutocomplete';
export type { PlaceAddress, PlaceDetails } from './places';
export { placeAddress } from './places';
export { ReorderableList, type ReorderableListProps } from './ReorderableList';
export { Icon, addIconGlyphs } from './Icon';
export type { BannerItem } from './Banner';
export { Banner } from './Banner';
export type { ReadableColumnProps } from './layout';
export {
  isWideWidth,
  READABLE_WIDTH,
  ReadableColumn,
  useColumnWidth,
  useIsWide,
  WIDE_LAYOUT_MIN_WIDTH,
} from './layout';

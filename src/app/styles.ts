import { StyleSheet } from 'react-native';

import { colors, inputDialogArea } from '../ui';
import { normalize, scaled } from './normalize';

// One shadow for every card and raised button; `boxShadow` is drawn by both phones and the web.
const elevation = { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)', elevation: 4 } as const;

const pill = {
  height: 36,
  borderRadius: 18,
  alignItems: 'center',
  justifyContent: 'center',
  ...elevation,
} as const;

const dialogBox = {
  backgroundColor: colors.white,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const shared = StyleSheet.create({
  header: { backgroundColor: colors.theme },
  headerTitle: { color: colors.white },
  headerTittle: { fontWeight: 'bold', color: colors.white, fontSize: scaled(14, 18) },
  title: { fontSize: 22 },
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  ButtonStyle: { ...pill, width: 130, backgroundColor: colors.theme },
  ButtonText: { fontWeight: 'bold', color: colors.white, fontSize: 14 },
  ButtonStyleLarge: { ...pill, width: 200, backgroundColor: colors.blue },
  input: {
    height: 40,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 5,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
  },
  greyView: { backgroundColor: '#eee', borderRadius: 10, padding: 10, ...elevation },
  // The modal's own area (centring its box) and the box inside it.
  ModalHelp: { flex: 1, margin: 0, alignItems: 'center', justifyContent: 'center' },
  ViewModalHelp: { ...dialogBox, width: '90%', height: normalize(300) },
  // On iOS the keyboard would cover a centred box: the input dialogs' `placement="input"`.
  ModalComplementInput: inputDialogArea(),
  ViewComplementInput: { ...dialogBox, width: '90%', height: 200 },
  ViewModalOrder: { ...dialogBox, width: '80%', height: 100 },
  elevation,
});

/** The shared look of every screen; `color` is the theme colour itself. */
export const styles = { color: colors.theme, ...shared };

/** The prompts' and the picture dialogs' own small set. */
export const promptStyles = StyleSheet.create({
  Info_View: {
    width: '90%',
    backgroundColor: '#eee',
    borderRadius: 10,
    padding: 15,
    alignItems: 'center',
  },
  Info_Text: { textAlign: 'center', fontStyle: 'italic', fontWeight: '600' },
  ViewModalOrder: shared.ViewModalOrder,
  ModalHelp: shared.ModalHelp,
});

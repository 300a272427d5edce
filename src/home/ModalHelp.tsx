import { settings } from '../app/environment';
import { SupportDialog } from '../app/SupportDialog';

export type ModalHelpProps = {
  isVisible: boolean;
  onClose: () => void;
};

export function ModalHelp({ isVisible, onClose }: ModalHelpProps) {
  return (
    <SupportDialog
      isVisible={isVisible}
      onClose={onClose}
      message="Pour toutes demandes et réclamation merci de nous contacter par mail."
      supportEmail={settings.supportEmail}
      testID="help-dialog"
    />
  );
}

import { SupportDialog } from '../app/SupportDialog';

export type ModalContactProps = {
  isVisible: boolean;
  onClose: () => void;
  supportEmail: string;
};

export function ModalContact({ isVisible, onClose, supportEmail }: ModalContactProps) {
  return (
    <SupportDialog
      isVisible={isVisible}
      onClose={onClose}
      message="Pour toutes demandes de support merci de nous contacter par mail."
      supportEmail={supportEmail}
      testID="contact-dialog"
    />
  );
}

import type { ComponentProps } from 'react';
import { Button, Dialog } from 'react-native-paper';
import { palette } from '../theme/palette';
import { buttonTouch } from '../theme/touch';

interface DialogButtonsProps {
  dismissLabel: string;
  onDismiss: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** The confirming button's fill, the tone of what it does. */
  confirmColor: string;
  confirmIcon?: ComponentProps<typeof Button>['icon'];
  confirmDisabled?: boolean;
  confirmTestID?: string;
}

/** A dialog's closing row: a quiet button that leaves, a filled one that goes ahead. */
export function DialogButtons({
  dismissLabel,
  onDismiss,
  confirmLabel,
  onConfirm,
  confirmColor,
  confirmIcon,
  confirmDisabled,
  confirmTestID,
}: DialogButtonsProps) {
  return (
    <Dialog.Actions>
      <Button contentStyle={buttonTouch} onPress={onDismiss} textColor={palette.slateDeep}>
        {dismissLabel}
      </Button>
      <Button
        contentStyle={buttonTouch}
        mode="contained"
        icon={confirmIcon}
        buttonColor={confirmColor}
        textColor={palette.white}
        disabled={confirmDisabled}
        onPress={onConfirm}
        testID={confirmTestID}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

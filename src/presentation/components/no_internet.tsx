import { useEffect, useRef, useState } from 'react';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { VelmoNavigator } from '../../helpers/navigation';
import { connectionTest } from '../../helpers/connectivity';
import { velmoNavigatorKey } from '../../theme/velmo_keys';
import { VelmoButton } from '../../theme/components/velmo_button';
import { VelmoDialog, showVelmoDialog } from '../../theme/components/velmo_dialog';
import type { PopupHandle } from '../../theme/components/popup_route';
import { VelmoSnack } from '../../theme/components/velmo_snack';
import { VelmoTone } from '../../theme/velmo_status';

export const NO_INTERNET_ROUTE = 'no-internet';

export interface NoInternetProps {
  /** Closes the dialog that holds it. */
  dialog: PopupHandle<void>;
  /** The reachability check; the application's when none. */
  check?: () => Promise<boolean>;
}

/** The no-internet dialog's content: only a retry that finds the internet closes it. */
export function NoInternet({ dialog, check = connectionTest }: NoInternetProps) {
  const [verification, setVerification] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reessayer = async () => {
    setVerification(true);
    const reachable = await check();
    if (!shown.current || !dialog.isMounted()) return;
    setVerification(false);
    if (reachable) dialog.close();
    else VelmoSnack.show('Toujours pas de connexion Internet.', 'warning');
  };

  return (
    <VelmoDialog
      icon={WifiOffRounded}
      tone={VelmoTone.warning}
      title="Pas de connexion Internet"
      message="Vérifiez que les données mobiles ou le Wi-Fi sont activés, puis réessayez."
      actions={[
        <VelmoButton
          key="retry"
          label="Réessayer"
          variant="primary"
          icon={RefreshRounded}
          expand
          loading={verification}
          onPressed={() => void reessayer()}
        />,
      ]}
    />
  );
}

export interface ShowNoInternetOptions {
  context?: VelmoNavigator;
  /** Whether a tap outside closes it too; the back action never does. */
  dismissible?: boolean;
  check?: () => Promise<boolean>;
}

/** Shows the no-internet dialog; settles when it has closed. */
export async function showNoInternet({ context, dismissible = false, check }: ShowNoInternetOptions = {}) {
  const navigator = context ?? velmoNavigatorKey.navigator;
  // The back action does not close it while it is on top.
  const removeGuard = navigator.addBackGuard(() => navigator.topRouteName === NO_INTERNET_ROUTE);
  try {
    await showVelmoDialog<void>({
      context: navigator,
      name: NO_INTERNET_ROUTE,
      barrierDismissible: dismissible,
      builder: (dialog) => <NoInternet dialog={dialog} check={check} />,
    });
  } finally {
    removeGuard();
  }
}

import { useLeaveGuard, useNavigator } from '../../navigation/Navigator';
import { DiscardDialog } from '../../widgets/DiscardDialog';

/** While `started`, the agent's back asks before the screen and what was typed in it are dropped. */
export function useDiscardGuard(started: boolean): void {
  const navigator = useNavigator();
  useLeaveGuard(
    started
      ? async () => (await navigator.showDialog<boolean>((close) => <DiscardDialog close={close} />)) === true
      : null,
  );
}

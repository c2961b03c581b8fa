import { ResultCode } from '@zantro/contract';
import { ref } from 'vue';
import { ui } from '../../../platform/ui.ts';
import { UserApi } from '../../../service/index.ts';
import { cancelTime } from '../logic/orders.ts';

/**
 * Cancelling an order, on the list and on the details alike: the dialog, the busy flag that
 * keeps a second tap from sending again, and the time the member confirmed at. `cancelled`
 * marks the order on the page once the service has taken the cancellation.
 */
export function useOrderCancel(cancelled: (id: number, cancelTime: string) => void) {
  const TipShow = ref(false);
  const open = ref(false);
  let target: number | null = null;

  function ask(id: number): void {
    target = id;
    TipShow.value = true;
  }

  function close(): void {
    TipShow.value = false;
  }

  function confirm(): void {
    const at = new Date();
    const id = target;
    if (open.value || id === null) return;
    open.value = true;
    UserApi.GetOrderCancel({ id }).then(
      (res) => {
        open.value = false;
        if (res.code !== ResultCode.Ok) return;
        cancelled(id, cancelTime(at));
        TipShow.value = false;
        ui.toast('取消成功');
      },
      // The service client has told the member; the dialog stays for another try.
      () => {
        open.value = false;
      },
    );
  }

  return { TipShow, open, ask, close, confirm };
}

import { WeChat } from '../../platform/wechat/wechat';
import { bus, PAY_COMPLETED_EVENT } from '../../utils/event_bus';

let watching = false;

/**
 * The payment app's answers to arrears payments, heard by the app as a whole and not by the
 * ride's page: the passenger may close that page while the payment app is open and pay
 * afterwards, and the ride lists and the ride-code tab must still learn of it. Started by
 * the first payment; it listens for as long as the app runs.
 */
export function watchArrearsPayments(): void {
  if (watching) return;
  watching = true;
  WeChat.onResponse((response) => {
    if (response.kind !== 'payment') return;
    bus.emit(PAY_COMPLETED_EVENT);
    console.log(`responseFromPayment ${response.errCode}, ${response.errStr}`);
  });
}

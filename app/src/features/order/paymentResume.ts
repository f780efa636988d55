import { useOrderStore } from '@/store/order';
import { currentPageRoute, payOrderPage } from '@/utils/url';

/**
 * The payment resume rule: the buyer is back from the payment provider (the app came back to
 * the foreground, or the provider's page returned to the app's own address) while the payment
 * page is on top, so that page moves on to the result.
 */
export function applyPaymentResumeRule(): void {
  try {
    const route = currentPageRoute();
    if (route?.path === payOrderPage) useOrderStore().setPayNeedRedirect(true);
  } catch (error) {
    console.error('[app] payment resume rule', error);
  }
}

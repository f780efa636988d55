import { computed, ref } from 'vue';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import { throttle } from '@/utils/throttle';

// The "发送验证码" button of the registration and password-reset forms: it
// asks the service to text a code to the typed number and then counts 60
// seconds down before it may be used again. The timer ends with the page.

export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export function useSmsCode(mobile: () => string) {
  const kit = useKit();
  const countdown = ref(0);
  const sending = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const buttonText = computed(() => (countdown.value > 0 ? `${countdown.value}s` : '发送验证码'));
  const disabled = computed(() => countdown.value > 0 || sending.value);

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown() {
    if (countdown.value > 0) return;
    countdown.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        countdown.value = 0;
        stopCountdown();
      }
    }, TICK_MS);
  }

  kit.page.onUnload(stopCountdown);

  const onSend = throttle(async () => {
    if (disabled.value) return;
    const number = mobile();
    // Only presence is checked here: the service judges the number's format.
    if (!number) {
      void kit.toast.showInfo('请先填写手机号码');
      return;
    }
    sending.value = true;
    try {
      const sent = await withLoading(() => call('/api/sendSms/send', { body: { mobile: number } }), {
        failureText: '发送失败',
        noAnswerText: '发送失败',
        failureLog: '[sms] the code could not be requested',
      });
      if (!sent) return;
      void kit.toast.showSuccess('短信验证码已发送');
      startCountdown();
    } finally {
      sending.value = false;
    }
  });

  return { countdown, buttonText, disabled, onSend };
}

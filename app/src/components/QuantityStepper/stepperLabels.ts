import type { Directive } from 'vue';

// Vant's stepper draws its minus and plus as empty buttons and its field
// without a label; this names them for screen readers after the quantity they
// change ("数量" unless the binding names it).

function label(el: HTMLElement, what: string): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`);
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`);
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', what);
}

export const vStepperLabels: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => label(el, binding.value ?? '数量'),
  updated: (el, binding) => label(el, binding.value ?? '数量'),
};

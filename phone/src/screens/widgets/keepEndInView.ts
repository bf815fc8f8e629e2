import { onBeforeUnmount, watch, type Ref } from 'vue';

/** Ionic's content element, whose scroller comes from `getScrollElement`. */
interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

type ElementRef = { $el: HTMLElement } | HTMLElement | null;

const elementOf = (ref: ElementRef): HTMLElement | null =>
  ref === null ? null : '$el' in ref ? ref.$el : ref;

/**
 * Keeps the end of a screen's scrolling content in view when the footer under it grows (a message or
 * "Undo" bar coming up): if the last rows were in view before, the content scrolls by what the footer
 * took, so the bar never covers the last row and its buttons. Elsewhere in the list nothing moves.
 */
export function keepEndInView(content: Ref<ElementRef>, footer: Ref<ElementRef>): void {
  let observer: ResizeObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    () => [elementOf(content.value), elementOf(footer.value)] as const,
    async ([contentElement, footerElement]) => {
      stop();
      const ionContent = contentElement as ScrollingContent | null;
      if (!footerElement || typeof ionContent?.getScrollElement !== 'function') return;
      if (typeof ResizeObserver === 'undefined') return;
      const scroller = await ionContent.getScrollElement();
      let height = footerElement.getBoundingClientRect().height;
      observer = new ResizeObserver(() => {
        const next = footerElement.getBoundingClientRect().height;
        const grown = next - height;
        height = next;
        if (grown <= 0) return;
        // The content has already lost `grown` pixels at its foot: was its end in view before that?
        const hiddenBelow = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
        if (hiddenBelow > 0 && hiddenBelow <= grown + 1) scroller.scrollTop += hiddenBelow;
      });
      observer.observe(footerElement);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(stop);
}

import { afterAll, vi } from 'vitest';

// Vant measures its fixed bars again 100, 200 and 300 ms after they mount (for the safe
// area), and a started app builds its home screen's hidden tabs 200 ms after it is drawn
// where the page cannot tell that it is idle. A test file that ends sooner would have those
// timers fire after the DOM is gone, so each file lets them run out first (on the real
// clock, whatever the file left set).
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, 600));
});

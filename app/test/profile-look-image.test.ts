/*
 * Checks the album viewer: which picture is current, how the thumbnail row follows it, and how a
 * tap on the large picture opens the preview. The clock is faked because the preview opens after a
 * delay and repeated taps are blocked for a time. Previews are recorded in fake.viewed.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import lookImage from '@/components/look-image/look-image.vue';
import { installFakePlatform, type FakePlatform } from './fakes';

let fake: FakePlatform;
beforeEach(() => {
  // Must come before mounting, so that timers set by the component run on the fake clock.
  vi.useFakeTimers();
  fake = installFakePlatform();
  Element.prototype.scrollTo = vi.fn() as never;
});
afterEach(() => vi.useRealTimers());

const images = ['/a.jpg', '/b.jpg', '/c.jpg'];

describe('the album viewer', () => {
  it('opens at the tapped picture, and a thumbnail tap makes its picture current with the row at 80 per step', async () => {
    const wrapper = mount(lookImage, { props: { myData: images, myIndex: 2 } });
    await flushPromises();
    const current = () => wrapper.findAll('.look-image__thumb').findIndex((thumb) => thumb.classes().includes('look-image__thumb--current'));
    expect(current()).toBe(2);
    await wrapper.findAll('.look-image__thumb')[1]!.trigger('click');
    expect(current()).toBe(1);
    // The offset is the index times 80, so thumbnail 1 scrolls to 80.
    expect(vi.mocked(Element.prototype.scrollTo)).toHaveBeenLastCalledWith({ left: 80, behavior: 'smooth' });
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(wrapper.emitted('closePop')).toEqual([[false]]);
  });

  // On the clock, the first tap is at 0 and opens at 150. The tap at 150 is ignored, so 950 still
  // shows one preview. The tap at 1050 is past the 1000 ms and opens at 1200. The ignored tap must
  // not restart the block, or it would last until 1150 and swallow the third.
  it('previews the current picture 150 ms after a tap, with no way to keep it, and ignores taps for 1000 ms', async () => {
    const wrapper = mount(lookImage, { props: { myData: images, myIndex: 1 } });
    const shown = wrapper.findAll('.look-image__shown');
    await shown[1]!.trigger('click');
    vi.advanceTimersByTime(149);
    expect(fake.viewed).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.viewed).toEqual([{ urls: images, current: 1, longPressActions: [{ text: '图片暂不支持下载', color: '#FF7088' }] }]);
    await shown[1]!.trigger('click');
    vi.advanceTimersByTime(800);
    expect(fake.viewed).toHaveLength(1);
    vi.advanceTimersByTime(100);
    await shown[1]!.trigger('click');
    vi.advanceTimersByTime(150);
    expect(fake.viewed).toHaveLength(2);
  });
});

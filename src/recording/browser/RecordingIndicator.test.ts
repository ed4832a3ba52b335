// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RecordingIndicator from './RecordingIndicator.vue';

describe('RecordingIndicator', () => {
  // The third column says whether the is-recording class is expected, so idle pairs with Record
  // and no class.
  it.each([
    [false, 'Record', false],
    [true, 'Stop', true],
  ])('recording %s shows the %s symbol', async (isRecording, label, square) => {
    const wrapper = mount(RecordingIndicator, { props: { isRecording } });
    expect(wrapper.attributes('aria-label')).toBe(label);
    expect(wrapper.classes('is-recording')).toBe(square);
    // Flips the prop on the mounted component, so the false row also covers the change from Record
    // to Stop.
    await wrapper.setProps({ isRecording: !isRecording });
    expect(wrapper.attributes('aria-label')).toBe(isRecording ? 'Record' : 'Stop');
  });
});

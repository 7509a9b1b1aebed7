/*
 * Runs two emits through one emitter whose listeners throw, remove themselves or are added twice,
 * then checks the calls heard, the logged failures and the listeners left.
 */
import { remoteLogLines } from '../../platform/testing';
import { TypedEmitter } from './emitter';

describe('TypedEmitter', () => {
  it('reaches every listener once, past one that throws or removes itself, and stops after remove', () => {
    const emitter = new TypedEmitter<{ changed: number }>();
    const heard: string[] = [];
    emitter.addListener('changed', () => {
      throw new Error('screen gone');
    });
    const once = emitter.addListener('changed', (n) => {
      heard.push(`once ${n}`);
      once.remove();
    });
    const twice = (n: number) => heard.push(`twice ${n}`);
    emitter.addListener('changed', twice);
    // The same function again counts as its own subscription, so removing this one leaves the
    // first to hear 2.
    const second = emitter.addListener('changed', twice);

    expect(() => emitter.emit('changed', 1)).not.toThrow();
    second.remove();
    emitter.emit('changed', 2);

    expect(heard).toEqual(['once 1', 'twice 1', 'twice 1', 'twice 2']);
    expect(remoteLogLines()).toEqual([
      'Listener of changed failed: Error: screen gone',
      'Listener of changed failed: Error: screen gone',
    ]);
    // Four were added and two removed; throwing does not unsubscribe a listener.
    expect(emitter.listenerCount('changed')).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { fakeServer, type OpAnswer } from '@/test/http';
import { flushAll } from '@/test/host';
import { useTerminalTest } from './terminalTest';

const report = (lat: number, lng: number) => ({ code: 0, obj: { power: 1, info: '终端在线', latitude: lat, longitude: lng, time: '2024-06-25 17:42:10' } });

describe('terminal communication test', () => {
  it('empties the address of a new report and looks up its own position; a late address of an older test is dropped', async () => {
    const answers: ((text: string) => void)[] = [];
    let tests = 0;
    const server = fakeServer()
      .onOp('toMachinistCheckCorrespond', () => (++tests === 1 ? report(34.72, 113.95) : report(34.71, 113.97)))
      .onOp('toGeoDecode', (req) => new Promise<OpAnswer<'toGeoDecode'>>((resolve) => {
        answers.push((text) => resolve({ code: 0, obj: { result: { formatted_address: `${text}@${req.sent.lat}` } } }));
      }));
    const test = useTerminalTest();
    await test.run('860000000000001');
    await flushAll();
    answers[0]('白沙镇');
    await flushAll();
    expect(test.state.result?.address).toBe('白沙镇@34.72');

    await test.run('860000000000001');
    expect(test.state.result).toMatchObject({ latitude: 34.71, address: '' });
    await flushAll();
    expect(server.requestsToOp('toGeoDecode').map((r) => [r.sent.lat, r.sent.lng])).toEqual([['34.72', '113.95'], ['34.71', '113.97']]);
    answers[1]('城关镇');
    await flushAll();
    expect(test.state.result?.address).toBe('城关镇@34.71');
  });

  it('asks no address for a report without position', async () => {
    const server = fakeServer().onOp('toMachinistCheckCorrespond', () => ({ code: 0, obj: { power: 0, info: '终端离线', latitude: 0, longitude: 0 } }));
    const test = useTerminalTest();
    await test.run('860000000000004');
    await flushAll();
    expect(test.state.result).toMatchObject({ power: 0, info: '终端离线', address: '' });
    expect(server.requestsToOp('toGeoDecode')).toEqual([]);
  });

  it.each([
    ['a refusal', () => ({ code: 403, msg: '该终端未绑定您的农机' }), '该终端未绑定您的农机'],
    ['a refusal without text', () => ({ code: 500 }), '操作失败（500）'],
    ['no reply', () => { throw new Error('offline'); }, '网络异常，请稍后重试'],
  ])('after %s shows no report and says why, unless asked to keep the last one', async (_case, answer, text) => {
    let first = true;
    fakeServer().onOp('toMachinistCheckCorrespond', () => {
      if (first) {
        first = false;
        return report(34.72, 113.95);
      }
      return answer();
    });
    const test = useTerminalTest();
    await test.run('860000000000001');
    await test.run('860000000000001', { keepOnRefusal: true });
    expect(test.state.result).toMatchObject({ power: 1 });
    await test.run('860000000000001');
    expect(test.state).toEqual({ result: null, refusal: text });
  });
});

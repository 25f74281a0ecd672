import { describe, expect, it } from 'vitest';
import { confirm, showWaiting, closeWaiting, toast } from '@/platform/dialogs';
import { createUpload } from '@/platform/uploader';
import { pickImage } from '@/platform/camera';
import { fakeDialogs } from './dialogs';
import { fakeCamera, fakeUploader } from './device';
import { api } from '@/core/request';
import { requestOf, type OpInput } from './addresses';
import { fakeServer } from './http';

describe('test fakes', () => {
  it('fakeDialogs records and leaves unanswered dialogs pending until answered', async () => {
    const dialogs = fakeDialogs();
    toast('保存成功', { verticalAlign: 'center' });
    showWaiting('正在提交');
    expect(dialogs.waiting).toEqual({ open: true, text: '正在提交' });
    closeWaiting();
    expect(dialogs.waiting.open).toBe(false);

    // Given before any question is open, this answer is kept for the next confirm, so 'a' resolves
    // at once and 'b' finds none left.
    dialogs.answer('confirm', 1);
    await expect(confirm('a', undefined, ['是', '否'])).resolves.toBe(1);
    let second: number | undefined;
    void confirm('b', undefined, ['是', '否']).then((i) => (second = i));
    // Lets callbacks of already settled promises run; without this turn `second` would be
    // undefined even if 'b' had been answered wrongly.
    await Promise.resolve();
    expect(second).toBeUndefined();
    expect(dialogs.pending('confirm')).toBe(1);
    dialogs.answer('confirm', 0);
    // The `then` callback runs in a microtask, so `second` is still unset right after `answer`.
    await Promise.resolve();
    expect(second).toBe(0);
    expect(dialogs.toasts).toEqual([{ message: '保存成功', options: { verticalAlign: 'center' } }]);
    expect(dialogs.confirms.map((c) => c.message)).toEqual(['a', 'b']);
  });

  // The picture must be queued before `pickImage`, since an empty queue counts as cancelled and
  // gives null. `addFile` looks the file up by its local URL and records nothing for an unknown
  // one, so the name and the size of 100 prove the picked file arrived.
  it('fakeUploader records a task with its file and answers it', async () => {
    const camera = fakeCamera();
    const uploader = fakeUploader();
    camera.give(100);
    const file = (await pickImage())!;
    const task = createUpload('/upload');
    task.addData('name', 'test');
    task.addFile(file.url, { key: 'file' });
    const result = task.start();
    uploader.answer({ status: 200, responseText: '{"code":0}' });
    await expect(result).resolves.toEqual({ status: 200, responseText: '{"code":0}' });
    expect(uploader.tasks[0]).toMatchObject({ url: '/upload', data: { name: 'test' }, started: true });
    expect(uploader.tasks[0].files).toEqual([{ key: 'file', localUrl: file.url, name: 'photo.jpg', size: 100 }]);
  });
});

// Each row holds a label, the operation, the arguments of the app's call and the same values by
// name. For the path values '1/2' and '张 三?', both sides must end in
// `1%2F2/%E5%BC%A0%20%E4%B8%89%3F`: the slash inside a value is encoded, the one between two
// values is not.
describe('requests named by operation', () => {
  // The same request, as the app's call sends it and as the test servers build it from the operation's values.
  it.each([
    ['a form', 'toMachinistLogin', ['13800000000', 'pa ss&=1'], { mobile: '13800000000', password: 'pa ss&=1' }],
    ['an envelope of fields', 'toRegist', ['13800000000', '1234', 'abcd1234'], { mobile: '13800000000', msgCode: '1234', password: 'abcd1234' }],
    ['an envelope of a record', 'toMachinistMachinistUpdate', [{ id: 1, sex: '女', birthday: null }], { id: 1, sex: '女', birthday: null }],
    ['JSON fields', 'toMachinistJobList', [10, 0, 2], { pageSize: 10, pageNo: 0, status: 2 }],
    ['a path value and JSON', 'toMachinistCertify', [5, 1], { id: 5, status: 1 }],
    ['two path values that need encoding', 'toMachinistFindByIdCard', ['1/2', '张 三?'], { id: '1/2', name: '张 三?' }],
    ['a JSON query', 'toEmployeeList', [{ pageSize: 10, pageNo: 0, keyWord: 'a&b=c' }], { pageSize: 10, pageNo: 0, keyWord: 'a&b=c' }],
    ['query fields', 'toGeoDecode', ['34.7', '113.6'], { lat: '34.7', lng: '113.6' }],
    ['an envelope with a query value', 'toJobMachineAdd', [{ machineId: 1, subMachineId: null }, 'j 1'], { machineId: 1, subMachineId: null, jobId: 'j 1' }],
    ['a query value without body', 'toMachinistCompList', ['农机 社&'], { keyWord: '农机 社&' }],
    ['a POST without body', 'toCompanySwitchComp', [9], { id: 9 }],
    ['a GET with the JSON content type', 'toMachinistDisBindSenor', [3], { id: 3 }],
  ] as const)('builds %s as the app sends it', async (_case, name, values, input) => {
    const server = fakeServer().onOp(name, { code: 0 });
    // The operations take different parameters, so their union cannot be called with a spread
    // until it is widened.
    const call = api[name] as (...args: unknown[]) => Promise<unknown>;
    await call(...values);
    const [sent] = server.requests;
    const built = requestOf(name, input as OpInput<typeof name>);
    // fetch gives a form body its content type itself.
    const type = sent.headers['content-type'] ?? (sent.form ? 'application/x-www-form-urlencoded' : undefined);
    // A request without a body is recorded with empty text, while `requestOf` leaves `payload`
    // out, hence the fallback to ''.
    expect({ method: sent.method, url: sent.url, type, body: sent.body })
      .toEqual({ method: built.method, url: built.url, type: built.headers['content-type'], body: built.payload ?? '' });
    expect(sent.op).toBe(name);
  });

  it('answers an operation at any path value, or only at the values given', async () => {
    // Id 12 fits both registrations and gets the narrower one; 13 falls back to the general one.
    const server = fakeServer()
      .onOp('toMachinistJobDetail', { code: 0, obj: { job: { formCode: 'any' } } })
      .onOp('toMachinistJobDetail', (req) => ({ code: 0, obj: { job: { formCode: `job ${req.params.id}` } } }), { id: 12 });
    const names = [];
    for (const id of [12, 13]) names.push((await api.toMachinistJobDetail(id)).obj?.job?.formCode);
    expect(names).toEqual(['job 12', 'any']);
    // Path values come back as text, yet a filter may be given as a number: 13 finds '13'.
    expect(server.requestsToOp('toMachinistJobDetail').map((req) => req.params)).toEqual([{ id: '12' }, { id: '13' }]);
    expect(server.requestsToOp('toMachinistJobDetail', { id: 13 })).toHaveLength(1);
    expect(server.requestsToOp('toJobDetail')).toEqual([]);
  });

  it.each([
    ['the JSON body', () => api.toMachinistJobList(10, 0, 2), 'toMachinistJobList', { pageSize: 10, pageNo: 0, status: 2 }],
    ['the body inside the envelope', () => api.toRegist('13800000000', '1234', 'abcd1234'), 'toRegist', { mobile: '13800000000', msgCode: '1234', password: 'abcd1234' }],
    ['the form fields', () => api.toMachinistLogin('13800000000', 'a&b'), 'toMachinistLogin', { mobile: '13800000000', password: 'a&b' }],
    ['the object of a JSON query', () => api.toEmployeeList({ pageSize: 10, pageNo: 0, keyWord: '刘' }), 'toEmployeeList', { pageSize: 10, pageNo: 0, keyWord: '刘' }],
    ['the query values', () => api.toMachinistCompList('农机 社'), 'toMachinistCompList', { keyWord: '农机 社' }],
  ] as const)('reads as sent %s', async (_case, send, name, sent) => {
    // `send` is a function so that the call waits until the fake server is in place; a call made
    // in the table itself would run while the tests are being collected.
    const server = fakeServer().onOp(name, { code: 0 });
    await send();
    // `sent` holds the bare values whatever the body style: no envelope or header around them,
    // form text decoded, JSON numbers still numbers.
    expect(server.requestsToOp(name).map((req) => req.sent)).toEqual([sent]);
  });

  it('knows no operation for a static file', async () => {
    const server = fakeServer().on('GET', '/app/app.json', () => ({ status: 200, body: {} }));
    await fetch('/app/app.json');
    expect(server.requests[0].op).toBeNull();
  });
});

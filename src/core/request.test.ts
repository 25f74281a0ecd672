/*
 * Pins down what the request functions put on the wire and which callback a reply ends in, while
 * fakes stand in for the server, camera, uploader and dialogs. The callback wrappers of requestURL
 * mostly go through the helper send, which turns their two callbacks into one awaited outcome next
 * to the recorded request; api calls are awaited directly. Expected bodies and URLs are mostly
 * compared as exact text, so field order and escaping count as much as the values. The token store
 * is state outside the calls: what a case stores there shows up in the headers of the requests
 * sent after it. Uploads have their own group, because they run through an uploader task and the
 * waiting indicator instead of the fake server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type RecordedRequest } from '@/test/http';
import { fakeDialogs } from '@/test/dialogs';
import { fakeCamera, fakeUploader } from '@/test/device';
import { captureImage } from '@/platform';
import { api, apiWithToken, requestURL, RequestFailure, type ReplyEnvelope, type XhrLike } from './request';
import { token } from './stores';
import { operations, type ArgSpec, type HttpMethod, type OperationName } from '@/contract';

/**
 * The smallest successful envelope these cases need: the numeric code decides whether a reply
 * counts as readable, and msg and obj only fill it up.
 */
const ok = { code: 0, msg: '', obj: null };

/**
 * Header names are compared without regard to case, as HTTP treats them. Only the recorded name is
 * lowered, so callers must pass `name` in lower case or nothing matches.
 */
function header(req: RecordedRequest | undefined, name: string): string | undefined {
  // With no request at all the empty object gives undefined, the same answer as for a header that
  // was not sent; a case that cares about the difference must check the request too.
  const found = Object.entries(req?.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

/** Runs one wrapper call against the fake server and returns what went out and which callback fired. */
async function send(call: (success: (r: ReplyEnvelope) => void, error: (x: XhrLike, s: string, e: Error) => void) => void) {
  // All four methods answer on any path, so a call sent with the wrong method or to the wrong
  // address is still recorded, and the assertion on the request shows what went out.
  const server = fakeServer().on('GET', /./, () => ok).on('POST', /./, () => ok).on('PUT', /./, () => ok).on('DELETE', /./, () => ok);
  // A call to error resolves as well, so a refused request comes back as data instead of throwing.
  // If neither callback fires, the promise stays pending and the case ends by the runner's own
  // time limit.
  const outcome = await new Promise<{ reply?: ReplyEnvelope; statusText?: string; error?: Error }>((resolve) => {
    call(
      (reply) => resolve({ reply }),
      (_x, statusText, error) => resolve({ statusText, error }),
    );
  });
  // The cast adds undefined, because a call may be refused before anything is sent; the cases on
  // empty and dotted path values rely on seeing exactly that.
  return { req: server.requests[0] as RecordedRequest | undefined, outcome };
}

// Runs after failures too. Without it a silenced console.log or a frozen clock would reach into
// the next case, where anything waiting on a timer would never go on.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('token header', () => {
  // The order matters: the first send must happen while no token is stored. The header is then
  // present with the four-letter text, not missing, so the assertion compares with a string and
  // not with null.
  it('sends the text "null" before a token is stored and the stored token afterwards', async () => {
    const first = await send((s, e) => requestURL.toFetchToken(s, e));
    expect(header(first.req, 'token')).toBe('null');
    token.setToken('tk-42');
    const second = await send((s, e) => requestURL.toMachinistJobFindStatusList(s, e));
    expect(header(second.req, 'token')).toBe('tk-42');
  });

  // The two calls are awaited one after the other, which makes the order of the recorded tokens
  // certain. The second call shows that the token given to apiWithToken does not spill over into
  // api, and the last line checks the store itself.
  it('sends a call of apiWithToken under its own token and leaves the stored one as it was', async () => {
    const server = fakeServer().on('POST', /./, () => ok).on('GET', /./, () => ok);
    token.setToken('signed-in');
    await apiWithToken('fresh').toCompanyLogin('13800000000', '12345678');
    await api.toMachinistJobFindStatusList();
    expect(server.requests.map((req) => header(req, 'token'))).toEqual(['fresh', 'signed-in']);
    expect(token.getToken()).toBe('signed-in');
  });
});

describe('body styles', () => {
  // The password holds the characters that would break a form body if sent raw: the space becomes
  // +, & becomes %26 and = becomes %3D. The fallback to an empty text lets the content type be
  // missing altogether, as long as it is not JSON.
  it('sends the sign-in as form fields, mobile before password, without a content type of its own', async () => {
    const { req } = await send((s, e) => requestURL.toMachinistLogin('13800000000', 'pa ss&=1', s, e));
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/member/v1/login/machinistLogin/');
    expect(req?.body).toBe('mobile=13800000000&password=pa+ss%26%3D1');
    expect(header(req, 'content-type') ?? '').not.toContain('json');
  });

  // Both operations take the same arguments, serial first and id second, yet one writes sn before
  // id and the other id before sn. The order on the wire therefore belongs to the operation, not
  // to the argument list.
  it.each([
    ['toMachinistMachinesBindSenor', '/machinist/v1/machines/bindSenor/', 'sn=SN%2F1&id=7'],
    ['toMachinesBindSenor', '/company/v1/machines/bindSenor/', 'id=7&sn=SN%2F1'],
  ] as const)('%s writes its form fields in its own order', async (name, path, body) => {
    const { req } = await send((s, e) => requestURL[name]('SN/1', 7, s, e));
    expect(req?.path).toBe(path);
    expect(req?.body).toBe(body);
  });

  // The JSON text is the query itself, with no parameter name in front of it. The caller gives
  // keyWord first, but the request writes pageSize, pageNo, keyWord.
  it('sends toEmployeeList as a GET whose whole query is the encoded JSON, with the JSON content type and no body', async () => {
    // A field the row does not name, which the request leaves out.
    const query = { keyWord: 'a&b=c', pageNo: 1, pageSize: 10, extra: 'x' };
    const { req } = await send((s, e) => requestURL.toEmployeeList(query, s, e));
    // JSON.stringify keeps the order in which keys are written here, so rearranging this literal
    // changes the expected URL. The field `extra` is missing on purpose.
    const json = JSON.stringify({ pageSize: 10, pageNo: 1, keyWord: 'a&b=c' });
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe(`/member/v1/employee/list/?${encodeURIComponent(json)}`);
    expect(header(req, 'content-type')).toBe('application/json; charset=utf-8');
    expect(req?.body).toBe('');
  });

  // The arguments 20 and 0 land in pageSize and pageNo; the page number 0 must be sent, not
  // dropped as an empty value.
  it('sends query-style GETs as URL-encoded parameters in field order', async () => {
    const { req } = await send((s, e) => requestURL.toDepartmentList(20, 0, s, e));
    expect(req?.url).toBe('/member/v1/department/list/?pageSize=20&pageNo=0');
  });

  // The body is compared as text and not parsed, so this also fixes that body comes before header
  // and the order of the fields inside both.
  it('wraps envelope bodies as {body, header} with the fixed header', async () => {
    const { req } = await send((s, e) => requestURL.toRegist('13800000000', '1234', 'abcd1234', s, e));
    expect(req?.body).toBe(
      '{"body":{"mobile":"13800000000","msgCode":"1234","password":"abcd1234"},' +
        '"header":{"clientIp":"string","clientType":"string","serialNum":"string"}}',
    );
    expect(header(req, 'content-type')).toBe('application/json; charset=utf-8');
  });

  // Only a missing status is left out. 0 is a real value here, so a plain truthiness check in the
  // request code would wrongly drop it and fail the first row.
  it.each([
    ['status 0 is sent', 0, '{"pageSize":10,"pageNo":0,"status":0}'],
    ['status null is left out', null, '{"pageSize":10,"pageNo":0}'],
    ['status undefined is left out', undefined, '{"pageSize":10,"pageNo":0}'],
  ])('job list: %s', async (_label, status, body) => {
    const { req } = await send((s, e) => requestURL.toMachinistJobList(10, 0, status, s, e));
    expect(req?.body).toBe(body);
  });

  // Unlike the job list status, a null in a picked record is sent as null, while undefined
  // disappears. The caller writes status, pageNo, pageSize, but the body comes out as pageSize,
  // pageNo, status.
  it('writes picked fields in the row order, leaving out absent ones and keeping nulls', async () => {
    const { req } = await send((s, e) =>
      requestURL.toMachinistHomePageJobHeaderList({ status: null, pageNo: 0, pageSize: 20, crop: undefined }, s, e),
    );
    expect(req?.body).toBe('{"pageSize":20,"pageNo":0,"status":null}');
    // A second operation, because each has its own order: here pageNo precedes pageSize, the
    // reverse of the one above.
    const company = await send((s, e) => requestURL.toCompanyList({ sortValues: 'x', pageSize: 10, pageNo: 2 }, s, e));
    expect(company.req?.body).toBe('{"pageNo":2,"pageSize":10,"sortValues":"x"}');
  });

  // No field list is applied to this operation: pageNo stays ahead of pageSize because the caller
  // wrote it so, and day goes out as null while the undefined startDate vanishes.
  it('sends a whole record as the caller ordered it, without absent fields and with nulls', async () => {
    const { req } = await send((s, e) =>
      requestURL.toMachinistTrackList({ pageNo: 0, pageSize: 10, day: null, startDate: undefined }, s, e),
    );
    expect(req?.body).toBe('{"pageNo":0,"pageSize":10,"day":null}');
  });

  // Both are requests with one path value and nothing to send, but only the first names a content
  // type. The undefined in the second row means that the header must be absent, not empty.
  it.each([
    ['toMachinistDisBindSenor', 'application/json; charset=utf-8'],
    ['toMachinistMachinesDetail', undefined],
  ] as const)('%s without body carries the content type %s', async (name, type) => {
    const { req } = await send((s, e) => requestURL[name](5, s, e));
    expect(req?.body).toBe('');
    expect(header(req, 'content-type')).toBe(type);
  });

  it('sends the switch of cooperative as a POST without body', async () => {
    const { req } = await send((s, e) => requestURL.toCompanySwitchComp(9, s, e));
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/member/v1/company/switchComp/9');
    expect(req?.body).toBe('');
  });
});

describe('URLs', () => {
  // The first value, 1/2, is the same in each row and must come out as 1%2F2; an unescaped slash
  // would add a segment and shift the second value. A space is %20 in a path, whereas form fields
  // write it as +.
  it.each([
    ['a slash', 'a/b', '/company/v1/machinist/findByIdCard/1%2F2/a%2Fb'],
    ['a space', 'a b', '/company/v1/machinist/findByIdCard/1%2F2/a%20b'],
    ['a blank between words and a question mark', ' x? ', '/company/v1/machinist/findByIdCard/1%2F2/%20x%3F%20'],
    ['Chinese text', '张三', `/company/v1/machinist/findByIdCard/1%2F2/${encodeURIComponent('张三')}`],
  ])('percent-encodes a path value holding %s as one segment', async (_label, name, url) => {
    const { req } = await send((s, e) => requestURL.toMachinistFindByIdCard('1/2', name, s, e));
    expect(req?.url).toBe(url);
  });

  // Percent-encoding cannot rescue these values: an empty one leaves no segment, and URL
  // resolution removes . and .. as dot segments, so the request would reach a different path. The
  // refusal arrives through the error callback and is not thrown at the caller.
  it.each(['', '.', '..'])('refuses the path value %j without sending, through error', async (value) => {
    const { req, outcome } = await send((s, e) => requestURL.toUserModifyPassword(value, 'abcd1234', s, e));
    expect(req).toBeUndefined();
    expect(outcome.error).toBeInstanceOf(RequestFailure);
  });

  // The record comes first in the arguments and the job id second. The id goes into the query
  // directly behind add, without a slash, and its space is written %20. A null subMachineId stays
  // in the body.
  it('puts the job id of jobMachine add straight after "add", with the line in the envelope', async () => {
    const { req } = await send((s, e) =>
      requestURL.toJobMachineAdd({ machineId: 1, machinistId: 2, subMachineId: null }, 'j 1', s, e),
    );
    expect(req?.url).toBe('/company/v1/jobMachine/add?jobId=j%201');
    // Parsed before comparing, so unlike the envelope case above this one leaves the key order
    // open.
    expect(JSON.parse(req?.body ?? '')).toEqual({
      body: { machineId: 1, machinistId: 2, subMachineId: null },
      header: requestURL.header,
    });
  });

  // An empty keyword still sends the parameter with nothing after the equals sign. The space in
  // the second keyword must be %20, since encodeURIComponent builds the expected text; the + of
  // the form bodies would fail here.
  it.each([
    ['', '/member/v1/company/compList/?keyWord='],
    ['农机 社&', `/member/v1/company/compList/?keyWord=${encodeURIComponent('农机 社&')}`],
  ])('sends compList with the keyword %j in the query and no body', async (keyword, url) => {
    const { req } = await send((s, e) => requestURL.toMachinistCompList(keyword, s, e));
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe(url);
    expect(req?.body).toBe('');
  });

  // Each row takes a builder as a function, so the URL is made inside its own case and no request
  // goes out. The last row guards against a slash being added to a path that has none.
  it.each([
    ['gis', () => requestURL.jobRealtimeWorkAreageCalculateURL(), '/gis/api/v1/job/realtimeWorkAreageCalculate/'],
    ['oss', () => requestURL.dictEnumFindArrURL(), '/oss/v1/dictEnum/findArr/'],
    ['common', () => requestURL.fileUploadDownloadUploadFileURL(), '/common/v1/fileUploadDownload/uploadFile/'],
    ['a path without trailing slash', () => requestURL.msgTypeListURL(), '/machinist/v1/msg/typeList'],
  ])('builds the %s URL from its base', (_label, build, url) => {
    expect(build()).toBe(url);
  });

  it('appends two path values with one slash between them', async () => {
    const { req } = await send((s, e) => requestURL.toCheckMobileType('13800000000', 'mast', s, e));
    expect(req?.url).toBe('/member/v1/login/checkMobileType/13800000000/mast');
  });
});

describe('addresses', () => {
  // Where each operation goes, with the path values 7 and 8: the one place a test spells the server's paths.
  const addresses: [OperationName, HttpMethod, string][] = [
    ['toFetchToken', 'GET', '/member/v1/login/fetchToken/'],
    ['toCheckPicCode', 'GET', '/member/v1/login/checkPicCode/7'],
    ['toFetchMsgCode', 'GET', '/member/v1/login/fetchMsgCode/7'],
    ['toCheckMobile', 'GET', '/member/v1/login/checkMobile/7'],
    ['toCheckMobileType', 'GET', '/member/v1/login/checkMobileType/7/8'],
    ['toLogout', 'POST', '/member/v1/login/logout/'],
    ['toMachinistLogin', 'POST', '/member/v1/login/machinistLogin/'],
    ['toCompanyLogin', 'POST', '/member/v1/login/companyLogin/'],
    ['toRegist', 'POST', '/member/v1/login/registerMast/'],
    ['toResetPassword', 'POST', '/member/v1/login/resetPassword/'],
    ['toUserDetail', 'GET', '/member/v1/user/detail/7'],
    ['toUserUpdate', 'PUT', '/member/v1/user/update/'],
    ['toUserModifyPassword', 'GET', '/member/v1/user/modifyPassword/7/8'],
    ['toCompanyAdd', 'POST', '/member/v1/company/add/'],
    ['toCompanyList', 'POST', '/member/v1/company/list/'],
    ['toCompanyDetail', 'GET', '/member/v1/company/detail/7'],
    ['toCompanySwitchComp', 'POST', '/member/v1/company/switchComp/7'],
    ['toCompanyUpdate', 'PUT', '/member/v1/company/update/'],
    ['toCompanyCompList', 'GET', '/member/v1/company/myCompList/'],
    ['toMachinistCompList', 'POST', '/member/v1/company/compList/'],
    ['toEmployeeAdd', 'POST', '/member/v1/employee/add/'],
    ['toEmployeeDelete', 'DELETE', '/member/v1/employee/delete/7'],
    ['toEmployeeDetail', 'GET', '/member/v1/employee/detail/7'],
    ['toEmployeeList', 'GET', '/member/v1/employee/list/'],
    ['toEmployeeUpdate', 'PUT', '/member/v1/employee/update/'],
    ['toDepartmentAdd', 'POST', '/member/v1/department/add/'],
    ['toDepartmentDelete', 'DELETE', '/member/v1/department/delete/7'],
    ['toDepartmentDetail', 'GET', '/member/v1/department/detail/7'],
    ['toDepartmentList', 'GET', '/member/v1/department/list/'],
    ['toDepartmentUpdate', 'PUT', '/member/v1/department/update/'],
    ['toMachinistMachinesAdd', 'POST', '/machinist/v1/machines/add'],
    ['toMachinistMachinesBindSenor', 'POST', '/machinist/v1/machines/bindSenor/'],
    ['toMachinistMachinesCheckSN', 'GET', '/machinist/v1/machines/checkSN/7'],
    ['toMachinistMachinesDelete', 'DELETE', '/machinist/v1/machines/delete/7'],
    ['toMachinistMachinesDetail', 'GET', '/machinist/v1/machines/detail/7'],
    ['toMachinistMachinesList', 'POST', '/machinist/v1/machines/list'],
    ['toMachinistMachinesUpdate', 'PUT', '/machinist/v1/machines/update/'],
    ['toMachinesList', 'POST', '/machinist/v1/machines/simpList/'],
    ['toMachinesCompList', 'POST', '/machinist/v1/machines/compList/'],
    ['toMachinistDisBindSenor', 'GET', '/machinist/v1/machines/disBindSenor/7'],
    ['toMachinistCheckCorrespond', 'GET', '/machinist/v1/machines/checkCorrespond/7'],
    ['toMachinistMachinistAdd', 'POST', '/machinist/v1/machinist/add/'],
    ['toMachinistMachinistAuthCompTrade', 'POST', '/machinist/v1/machinist/authCompTrade/'],
    ['toMachinistMachinistDelete', 'DELETE', '/machinist/v1/machinist/delete/7'],
    ['toMachinistMachinistDetail', 'GET', '/machinist/v1/machinist/detail/7'],
    ['toMachinistMachinistUpdate', 'PUT', '/machinist/v1/machinist/update/'],
    ['toMachinistSaveOrUpdate', 'POST', '/machinist/v1/machinist/saveOrUpdate/'],
    ['toMachinistCompMastList', 'POST', '/machinist/v1/machinist/compMastList/'],
    ['toMachinistJobDetail', 'GET', '/machinist/v1/job/detail/7'],
    ['toMachinistJobFindStatusList', 'GET', '/machinist/v1/job/findStatusList/'],
    ['toMachinistJobList', 'POST', '/machinist/v1/job/list/'],
    ['toMachinistJobLandDetail', 'GET', '/machinist/v1/jobLand/detail/7'],
    ['toMachinistJobLandList', 'GET', '/machinist/v1/jobLand/list/'],
    ['toMachinistJobMachineChangeStatus', 'POST', '/machinist/v1/jobMachine/changeStatus/'],
    ['toMachinistJobMachineDetail', 'GET', '/machinist/v1/jobMachine/detail/7'],
    ['toMachinistJobMachineList', 'POST', '/machinist/v1/jobMachine/list/'],
    ['toMachinistTrackList', 'POST', '/machinist/v1/track/list/'],
    ['toMachinistTrackFindTrackDetail', 'GET', '/machinist/v1/track/findTrackDetail/7'],
    ['toMachinistRefreshTrackDetail', 'GET', '/machinist/v1/track/refreshTrackDetail/7'],
    ['toMachinistTrackLockDayId', 'POST', '/machinist/v1/track/lockDayId/'],
    ['toTrackRecalculation', 'POST', '/machinist/v1/track/recalculation/'],
    ['toTrackConfirmPiece', 'POST', '/machinist/v1/track/confirmPiece/'],
    ['toMachinistTradeList', 'POST', '/machinist/v1/trade/list/'],
    ['toAcceptJoinComp', 'GET', '/machinist/v1/trade/acceptJoinComp/7'],
    ['toApplyJoinComp', 'GET', '/machinist/v1/trade/applyJoinComp/7'],
    ['toMachinistHomePageJobHeaderList', 'POST', '/machinist/v1/homePage/jobHeaderList'],
    ['toMachinistHomePageWorkInfo', 'GET', '/machinist/v1/homePage/workInfo/'],
    ['toHomePageFindJobCalculate', 'POST', '/machinist/v1/homePage/findJobCalculate/'],
    ['toMsgTypeList', 'GET', '/machinist/v1/msg/typeList'],
    ['toMsgList', 'POST', '/machinist/v1/msg/list'],
    ['toMsgDetail', 'GET', '/machinist/v1/msg/detail/7'],
    ['toMachinistLandAdd', 'POST', '/machinist/v1/land/add/'],
    ['toMachinistLandDelete', 'DELETE', '/machinist/v1/land/delete/7'],
    ['toMachinistLandDetail', 'GET', '/machinist/v1/land/detail/7'],
    ['toMachinistLandList', 'POST', '/machinist/v1/land/list/'],
    ['toMachinistLandUpdate', 'PUT', '/machinist/v1/land/update/'],
    ['toLandAdd', 'POST', '/company/v1/land/add/'],
    ['toLandDelete', 'DELETE', '/company/v1/land/delete/7'],
    ['toLandDetail', 'GET', '/company/v1/land/detail/7'],
    ['toLandList', 'POST', '/company/v1/land/list/'],
    ['toLandUpdate', 'PUT', '/company/v1/land/update/'],
    ['toMachinesAdd', 'POST', '/company/v1/machines/add/'],
    ['toMachinesBindSenor', 'POST', '/company/v1/machines/bindSenor/'],
    ['toMachinesCheckSN', 'GET', '/company/v1/machines/checkSN/7'],
    ['toMachinesDelete', 'DELETE', '/company/v1/machines/delete/7'],
    ['toMachinesDetail', 'GET', '/company/v1/machines/detail/7'],
    ['toMachinesUpdate', 'PUT', '/company/v1/machines/update/'],
    ['toCompanyMachinesList', 'POST', '/company/v1/machines/list/'],
    ['toMachinistAdd', 'POST', '/company/v1/machinist/add/'],
    ['toMachinistDelete', 'DELETE', '/company/v1/machinist/delete/7'],
    ['toMachinistDetail', 'GET', '/company/v1/machinist/detail/7'],
    ['toMachinistFindByIdCard', 'GET', '/company/v1/machinist/findByIdCard/7/8'],
    ['toMachinistList', 'POST', '/company/v1/machinist/list/'],
    ['toMachinistUpdate', 'PUT', '/company/v1/machinist/update/'],
    ['toMachinistCertify', 'POST', '/company/v1/machinist/certify/7'],
    ['toJobAdd', 'POST', '/company/v1/job/add/'],
    ['toJobAddDraft', 'POST', '/company/v1/job/addDraft/'],
    ['toJobAddJobHeader', 'POST', '/company/v1/job/addJobHeader/'],
    ['toJobChangeStatus', 'GET', '/company/v1/job/changeStatus/7/8'],
    ['toJobDelete', 'DELETE', '/company/v1/job/delete/7'],
    ['toJobDetail', 'GET', '/company/v1/job/detail/7'],
    ['toJobList', 'POST', '/company/v1/job/list/'],
    ['toJobUpdate', 'PUT', '/company/v1/job/update/'],
    ['toJobClose', 'POST', '/company/v1/job/close/7'],
    ['toJobRemind', 'GET', '/company/v1/job/remind/7/8'],
    ['toJobLandAdd', 'POST', '/company/v1/jobLand/add/'],
    ['toJobLandDelete', 'DELETE', '/company/v1/jobLand/delete/7'],
    ['toJobLandDetail', 'GET', '/company/v1/jobLand/detail/7'],
    ['toJobLandList', 'GET', '/company/v1/jobLand/list/'],
    ['toJobLandUpdate', 'PUT', '/company/v1/jobLand/update/'],
    ['toJobMachineAdd', 'POST', '/company/v1/jobMachine/add'],
    ['toJobMachineDelete', 'DELETE', '/company/v1/jobMachine/delete/7'],
    ['toJobMachineDetail', 'GET', '/company/v1/jobMachine/detail/7'],
    ['toJobMachineList', 'GET', '/company/v1/jobMachine/list/'],
    ['toJobMachineUpdate', 'PUT', '/company/v1/jobMachine/update/'],
    ['toProdTypeFindAll', 'GET', '/oss/v1/prodType/findAll/'],
    ['toProdTypeFindByParentId', 'GET', '/oss/v1/prodType/findByParentId/7'],
    ['toProdBrandFindAll', 'GET', '/oss/v1/prodBrand/findAll/'],
    ['toProdBrandFindByParentId', 'GET', '/oss/v1/prodBrand/findByParentId/7'],
    ['toAreaFindAll', 'GET', '/oss/v1/area/findAll/'],
    ['toAreaFindArr', 'GET', '/oss/v1/area/findArr/'],
    ['toAreaFindByParentId', 'GET', '/oss/v1/area/findByParentId/7'],
    ['toDictEnumFindArr', 'GET', '/oss/v1/dictEnum/findArr/'],
    ['toDictEnumFindByType', 'GET', '/oss/v1/dictEnum/findByType/7'],
    ['jobRealtimeWorkAreageCalculate', 'GET', '/gis/api/v1/job/realtimeWorkAreageCalculate/7'],
    ['toJobEndWorkAreageCalculate', 'GET', '/gis/api/v1/job/endWorkAreageCalculate/7'],
    ['toGeoDecode', 'GET', '/gis/api/v1/geo/decode/'],
    ['toMachinistJobMachineRemind', 'POST', '/machinist/v1/jobMachine/remind/'],
  ];

  // Fails when an operation is added without a row above, and also when a row is left over or
  // doubled, because both sorted name lists must match entry by entry. The multipart operation is
  // left out as it does not go through the fake server.
  it('has an address for every operation sent through the generic path', () => {
    const sent = (Object.keys(operations) as OperationName[]).filter((name) => operations[name].body !== 'multipart');
    expect(addresses.map(([name]) => name).sort()).toEqual(sent.sort());
  });

  // Calls each operation through api with made-up arguments and checks only where it went. Bodies
  // and queries are covered by the cases further up.
  it.each(addresses)('sends %s as %s to %s', async (name, method, path) => {
    // Each request logs a line, which would flood the output over a table this long.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = fakeServer().on(method, path, () => ok);
    // Created afresh in each case because shift below empties it: the first path argument takes 7,
    // the second 8, which is where the endings /7 and /7/8 in the table come from.
    const pathValues = ['7', '8'];
    // Builds the arguments from the contract, so a new operation needs only its row. For two path
    // arguments this gives 7 and 8; a query argument becomes q, a field is left undefined, and any
    // other kind gets an empty object.
    const values = operations[name].args.map((arg: ArgSpec) =>
      arg.kind === 'path' ? pathValues.shift() : arg.kind === 'query' ? 'q' : arg.kind === 'field' ? undefined : {},
    );
    // The operations have different parameter lists, so a name known only at run time cannot be
    // called with a spread array until the type is widened.
    const call = api[name as Exclude<OperationName, 'toFileUploadDownloadUploadFile'>] as (...args: unknown[]) => Promise<ReplyEnvelope>;
    await expect(call(...values)).resolves.toEqual(ok);
    // The list must hold exactly one entry, so a request sent twice fails too. It compares path
    // and not url, which keeps the q of query arguments out of the comparison.
    expect(server.requests.map((req) => [req.method, req.path])).toEqual([[method, path]]);
  });
});

describe('replies', () => {
  // The 302 stands in the envelope and is not an HTTP status. Success therefore means only that a
  // readable reply came; callers still have to look at its code before using obj.
  it('hands a 302 envelope to success', async () => {
    fakeServer().on('POST', '/member/v1/login/machinistLogin/', () => ({ code: 302, msg: 'moved' }));
    const reply = await new Promise<ReplyEnvelope>((resolve) => requestURL.toMachinistLogin('13800000000', 'abcd1234', resolve));
    expect(reply.code).toBe(302);
  });

  // Compares the complete recorded requests, headers included, so the token must not change
  // between the two calls.
  it('sends the same request through the promise-first call as through the wrapper, and resolves with the reply', async () => {
    const wrapped = await send((s, e) => requestURL.toMachinistJobList(10, 0, 2, s, e));
    const server = fakeServer().on('POST', /./, () => ({ code: 0, obj: { list: [] } }));
    const reply = await api.toMachinistJobList(10, 0, 2);
    expect(server.requests[0]).toEqual(wrapped.req);
    expect(reply).toEqual({ code: 0, obj: { list: [] } });
  });

  // A valid envelope does not save a reply with status 500, and the text '0' is not accepted as a
  // code. The two kinds of failure stay apart in the status text: error for the HTTP status,
  // parsererror for a body that is no envelope.
  it.each([
    ['an HTTP error status', { status: 500, body: { code: 0 } }, 'error'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'parsererror'],
    ['JSON without a numeric code', { status: 200, body: { code: '0', obj: 1 } }, 'parsererror'],
    ['a JSON array', { status: 200, body: [1, 2] }, 'parsererror'],
  ])('hands %s to error', async (_label, raw, statusText) => {
    fakeServer().on('GET', /./, () => raw);
    const success = vi.fn();
    const result = await new Promise<[XhrLike, string, Error]>((resolve) =>
      requestURL.toFetchToken(success, (...args) => resolve(args)),
    );
    expect(success).not.toHaveBeenCalled();
    expect(result[1]).toBe(statusText);
    expect(result[2]).toBeInstanceOf(RequestFailure);
  });

  // The promise-first form rejects where the wrapper would call error, and its rejection carries
  // the kind as a property.
  it('hands a transport failure to error', async () => {
    fakeServer().on('GET', /./, () => {
      throw new Error('down');
    });
    await expect(api.toFetchToken()).rejects.toMatchObject({ kind: 'error' });
  });

  // The fake clock must be running before the request starts, or the request would set its limit
  // on the real one. The handler returns a promise that never settles, so only the limit can end
  // the call.
  it('hands a request without reply to error once the timeout passes', async () => {
    vi.useFakeTimers();
    fakeServer().on('GET', /./, () => new Promise(() => undefined));
    const error = vi.fn();
    const success = vi.fn();
    requestURL.toFetchToken(success, error);
    // One millisecond short of the limit nothing may have happened; the next step brings the total
    // to 20000 and must fire error exactly once.
    await vi.advanceTimersByTimeAsync(19999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][1]).toBe('timeout');
    expect(success).not.toHaveBeenCalled();
  });

  // The rest parameter collects whatever success receives, so the position of each argument is
  // checked: reply, status text, request object.
  it('gives success the parsed reply, "success" and the request object', async () => {
    fakeServer().on('GET', /./, () => ({ code: 0, stringVal: 'tk' }));
    const args = await new Promise<unknown[]>((resolve) => requestURL.toFetchToken((...a) => resolve(a)));
    expect(args[0]).toEqual({ code: 0, stringVal: 'tk' });
    expect(args[1]).toBe('success');
    expect(args[2]).toMatchObject({ status: 200 });
  });
});

describe('njAjax', () => {
  // The promise's own resolve and reject serve as the two callbacks, so a failed request rejects
  // and fails the case. They come after the spread and so replace any callbacks in the options.
  const viaCallbacks = (options: Parameters<typeof requestURL.njAjax>[0]) =>
    new Promise((success, error) => requestURL.njAjax({ ...options, success, error }));

  // The first call names no type and must go out as a GET. Its text becomes the query as a whole,
  // escaped in one piece, and the text of the POST gets no JSON content type although it looks
  // like JSON.
  it('appends a text body of a GET as the whole query and sends a text body of a POST unchanged', async () => {
    const server = fakeServer().on('GET', /./, () => ok).on('POST', /./, () => ok);
    await viaCallbacks({ url: '/x/', data: '{"a":"1 2"}' });
    await viaCallbacks({ type: 'post', url: '/y/', data: '{"a":1}' });
    expect(server.requests[0].url).toBe(`/x/?${encodeURIComponent('{"a":"1 2"}')}`);
    expect(server.requests[1].body).toBe('{"a":1}');
    expect(header(server.requests[1], 'content-type') ?? '').not.toContain('json');
  });

  // Parameters follow the order of the object's keys, b before a, and the space becomes +, not the
  // %20 that a text body gets.
  it('sends object data of a GET as query parameters', async () => {
    const server = fakeServer().on('GET', /./, () => ok);
    await viaCallbacks({ url: '/x/', data: { b: 'z z', a: 1 } });
    expect(server.requests[0].url).toBe('/x/?b=z+z&a=1');
  });
});

describe('logging', () => {
  // The four calls carry their sensitive values in different places: path, form body, path again
  // and JSON query. Comparing the whole list also catches an extra line, not just a wrong one.
  it('writes one line per request with the builder URL only: no path values, query, body or token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    token.setToken('secret-token');
    await send((s, e) => requestURL.toUserModifyPassword('oldPass1', 'newPass1', s, e));
    await send((s, e) => requestURL.toMachinistLogin('13800000000', 'abcd1234', s, e));
    await send((s, e) => requestURL.toMachinistFindByIdCard('110101199001011234', '张三', s, e));
    await send((s, e) => requestURL.toEmployeeList({ pageSize: 10, pageNo: 0, keyWord: '13912345678' }, s, e));
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual([
      '发送请求  /member/v1/user/modifyPassword/',
      '发送请求  /member/v1/login/machinistLogin/',
      '发送请求  /company/v1/machinist/findByIdCard/',
      '发送请求  /member/v1/employee/list/',
    ]);
    // Repeats the rule independently of the exact lines, so it still holds when the wording of the
    // log changes and the list above is adjusted to it.
    for (const secret of ['oldPass1', 'newPass1', 'abcd1234', 'secret-token', '110101', '张三', '13912345678']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('upload', () => {
  // An upload needs a local address the platform knows, so one is obtained by taking a picture
  // with the fake camera; the last case shows what happens to an unknown address. captureImage may
  // give null, which the fake rules out here.
  async function localPicture(): Promise<string> {
    fakeCamera().give(1000);
    const picture = await captureImage();
    return picture!.url;
  }

  it('posts "name"="test" and the file under "file" with the token header, and hands the envelope to success', async () => {
    const dialogs = fakeDialogs();
    const uploader = fakeUploader();
    token.setToken('tk-9');
    const src = await localPicture();
    const success = vi.fn();
    requestURL.toFileUploadDownloadUploadFile(src, success);
    // Checked before the uploader has answered: the indicator must be open as soon as the call
    // returns, not when the reply comes.
    expect(dialogs.waiting).toEqual({ open: true, text: '正在上传图片' });
    const [task] = uploader.tasks;
    expect(task.url).toBe('/common/v1/fileUploadDownload/uploadFile/');
    expect(task.data).toEqual({ name: 'test' });
    expect(task.files).toMatchObject([{ key: 'file', localUrl: src }]);
    expect(task.headers.token).toBe('tk-9');
    uploader.answer({ status: 200, responseText: '{"code":0,"obj":"/uploads/a.jpg"}' });
    // The answer reaches success asynchronously, so the checks below have to wait for the call.
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(success.mock.calls[0][0]).toEqual({ code: 0, obj: '/uploads/a.jpg' });
    // For an upload the second argument is the numeric HTTP status, not the text "success" that
    // the other requests pass.
    expect(success.mock.calls[0][1]).toBe(200);
    expect(dialogs.waiting.open).toBe(false);
  });

  // The error callback gets the raw reply text and the status. In the last row that status is 200,
  // so a caller cannot tell from the number alone that the upload failed.
  it.each([
    ['an HTTP error status', { status: 500, responseText: 'boom' }, 'boom', 500],
    ['a transport failure', { status: 0, responseText: '' }, '', 0],
    ['a 200 reply that is not an envelope', { status: 200, responseText: 'not json' }, 'not json', 200],
  ])('closes the waiting indicator and calls error on %s', async (_label, result, text, status) => {
    const dialogs = fakeDialogs();
    const uploader = fakeUploader();
    const src = await localPicture();
    const success = vi.fn();
    const error = vi.fn();
    requestURL.toFileUploadDownloadUploadFile(src, success, error);
    uploader.answer(result);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(error.mock.calls[0].slice(0, 2)).toEqual([text, status]);
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.waiting.open).toBe(false);
  });

  // Without an error callback nobody is told about the failure, yet the indicator must not stay
  // open over the page. The upload keeps the same limit of 20000 ms as the other requests, and the
  // running task is aborted when it passes.
  it('closes the waiting indicator when the upload gets no reply within the timeout, also without error callback', async () => {
    vi.useFakeTimers();
    const dialogs = fakeDialogs();
    const uploader = fakeUploader();
    const src = await localPicture();
    requestURL.toFileUploadDownloadUploadFile(src, vi.fn());
    await vi.advanceTimersByTimeAsync(20000);
    expect(uploader.tasks[0].aborted).toBe(true);
    expect(dialogs.waiting.open).toBe(false);
  });

  // Nothing is awaited here, so error has to be called before the wrapper returns. The task has
  // been created by then but must not be started.
  it('closes the waiting indicator and calls error when the local file is unknown', () => {
    const dialogs = fakeDialogs();
    const uploader = fakeUploader();
    const error = vi.fn();
    requestURL.toFileUploadDownloadUploadFile('blob:unknown', vi.fn(), error);
    expect(uploader.tasks[0].started).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(dialogs.waiting.open).toBe(false);
  });
});

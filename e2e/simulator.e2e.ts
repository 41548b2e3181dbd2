import { mkdirSync } from 'node:fs';
import { expect, type SimulatorPage, test } from './support/simulator';

// The simulator is a desktop tool: a wide window with a mouse.
test.use({ viewport: { width: 1500, height: 1100 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const FOLLOW_UP = '/qv/api/doctor/patient/questionnaire/patient/questionnaireList';

interface FollowUpRecord {
  hisRecordId: string;
  questionnaireId: string;
  userId: string;
  title: string;
}

async function firstRecords(sim: SimulatorPage, patientId: string): Promise<FollowUpRecord[]> {
  const page = await sim.gateway<{ records: FollowUpRecord[] }>(
    `${FOLLOW_UP}?current=1&size=20&cancerTypeId=0&patientId=${patientId}`,
  );
  return page.records;
}

async function press(sim: SimulatorPage, label: string): Promise<void> {
  await sim.frame.getByRole('button', { name: label, exact: true }).click();
}

test('npm start serves the simulator on 127.0.0.1, and each route shows the module with data', async ({
  sim,
}) => {
  expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  await sim.open();
  const frame = sim.page.locator('iframe[title="Module"]');
  // The default phone's screen below its status bar and the host's bar.
  await expect(frame).toHaveJSProperty('offsetWidth', 390);
  await expect(frame).toHaveJSProperty('offsetHeight', 844 - 47 - 44);

  // followUp with the default patient: the gateway's records, in its order (the list is lazy, so the first few).
  const records = await firstRecords(sim, 'P43');
  const rows = sim.frame.getByRole('button', { name: /级预警|正常|异常/ });
  for (const [i, record] of records.slice(0, 5).entries()) {
    await expect(rows.nth(i)).toContainText(`《${record.title}》`);
  }

  await sim.page.getByLabel('Route').selectOption('indicator');
  await expect(sim.page).toHaveURL(/route=indicator&patientId=P43/);
  const tabs = await sim.gateway<Array<{ name: string }>>(
    '/qv/api/doctor/patient/indicator/tagList?userId=P43',
  );
  for (const tab of tabs) await expect(sim.frame.getByText(tab.name, { exact: true })).toBeVisible();
  await expect(sim.frame.getByText('查看趋势图')).toBeVisible();

  await sim.page.getByLabel('Route').selectOption('pager1');
  await expect(sim.frame.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();

  await sim.page.getByLabel('Route').selectOption('custom');
  await sim.page.getByLabel('Launch route').fill('nothing?x=1');
  await sim.page.getByLabel('Launch route').press('Enter');
  await expect(sim.frame.getByText('this is pager 2', { exact: true })).toBeVisible();

  await sim.page.getByLabel('Phone size').selectOption('375x667');
  await expect(frame).toHaveJSProperty('offsetWidth', 375);
  // The address holds the setup: opening it again gives the same page.
  await sim.page.reload();
  await expect(sim.page.getByLabel('Launch route')).toHaveValue('nothing?x=1');
  await expect(frame).toHaveJSProperty('offsetHeight', 667 - 20 - 44);
  await expect(sim.frame.getByText('this is pager 2', { exact: true })).toBeVisible();
});

test('a patient always shows the same records, and P7 shows seven', async ({ sim }) => {
  await sim.open('?route=followUp&patientId=P7');
  const rows = sim.frame.getByRole('button', { name: /级预警|正常|异常/ });
  await expect(rows).toHaveCount(7);
  const first = await rows.allTextContents();
  await sim.page.getByRole('button', { name: 'Reload' }).click();
  await expect(rows).toHaveCount(7);
  expect(await rows.allTextContents()).toEqual(first);
});

test('a toast shows over the phone and fades', async ({ sim }) => {
  await sim.open('?route=pager1');
  await press(sim, 'getAppType');
  const toast = sim.toasts().getByText('simulator', { exact: true });
  await expect(toast).toBeVisible();
  const phone = await sim.page.locator('.phone__screen').boundingBox();
  const box = await toast.boundingBox();
  expect(box && phone && box.y > phone.y && box.y + box.height < phone.y + phone.height).toBe(true);
  await expect(toast).toBeHidden({ timeout: 5000 });
});

test('a tapped record is opened at its questionnaire address, shown with its parameters', async ({ sim }) => {
  await sim.open('?route=followUp&patientId=P20');
  const [record] = await firstRecords(sim, 'P20');
  await sim.frame.getByText(`《${record?.title}》`).first().click();
  const opened = sim.panel('Opened addresses');
  await expect(opened.getByRole('table', { name: 'Opened page' })).toBeVisible();
  const rows = opened.getByRole('table', { name: 'Opened page' }).getByRole('row');
  await expect(rows.filter({ hasText: 'path' })).toContainText('/doctor/questionnaire/');
  await expect(rows.filter({ hasText: 'questionnaireId' })).toContainText(record?.questionnaireId ?? '?');
  await expect(rows.filter({ hasText: 'userId' })).toContainText('P20');
  await expect(rows.filter({ hasText: 'recordId' })).toContainText(record?.hisRecordId ?? '?');
  await expect(opened.locator('code').first()).toHaveText(
    `${sim.url}dtx/doctor/questionnaire/#/?questionnaireId=${record?.questionnaireId}&userId=P20&recordId=${record?.hisRecordId}`,
  );
});

test('a fault shows in the page, in the log and among the reported failures, and switches off', async ({
  sim,
}) => {
  await sim.open('?route=pager1');
  const faults = sim.panel('Faults');
  await faults.getByLabel('getAppType fault on').check();
  await faults.getByLabel('getAppType outcome').selectOption('not-map');
  await expect(sim.page).toHaveURL(/fault\.getAppType=not-map/);

  await press(sim, 'getAppType');
  const entry = sim.log().filter({ hasText: 'getAppType' });
  await expect(entry).toContainText('fault: reply not a map');
  await expect(sim.panel('Reported failures')).toContainText('BAD_REPLY');
  await expect(sim.panel('Reported failures')).toContainText('must be a map, got a list');
  await expect(sim.panel('Uncaught errors')).toContainText('None.');
  await expect(sim.toasts()).toBeEmpty();

  await sim.page.getByRole('button', { name: 'Switch all faults off' }).click();
  await expect(faults.getByLabel('getAppType fault on')).not.toBeChecked();
  await press(sim, 'getAppType');
  await expect(sim.toasts()).toHaveText('simulator');
});

test('a failed load is listed as a failure the module handled, with its reason; only a thrown error as uncaught', async ({
  sim,
}) => {
  await sim.open('?route=followUp&patientId=P43&fault.httpGet=fail');
  await expect(sim.frame.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
  const reported = sim.panel('Reported failures').getByRole('listitem');
  await expect(reported).toHaveCount(1);
  await expect(reported).toContainText(
    'BridgeError HOST_ERROR: host failed the request: failed by the simulator (fault)',
  );
  // A retry that fails again is one more, still handled.
  await sim.frame.getByRole('button', { name: '重试' }).click();
  await expect(reported).toHaveCount(2);
  await expect(sim.panel('Uncaught errors')).toContainText('None.');

  const frame = sim.page.frames().find((f) => f.url().includes('/module/index.html'));
  await frame?.evaluate(() => {
    setTimeout(() => {
      throw new TypeError('thrown and caught by no one');
    });
  });
  await expect(sim.panel('Uncaught errors').getByRole('listitem')).toContainText(
    'TypeError: thrown and caught by no one',
  );
  await expect(reported).toHaveCount(2);
  mkdirSync('screens/simulator', { recursive: true });
  await sim.page.screenshot({ path: 'screens/simulator/reported-and-uncaught.png' });
});

test('a request never answered leaves the page waiting and its bar open', async ({ sim }) => {
  await sim.open('?route=followUp&patientId=P43&fault.httpGet=never');
  await expect(sim.frame.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(sim.frame.getByText('患者还未上传不良反应报告')).toHaveCount(0);
  await expect(sim.log().filter({ hasText: 'httpGet' })).toContainText('waiting');
  await expect(sim.log().filter({ hasText: 'httpGet' })).toContainText('fault: never answered');
  await expect(sim.page.getByRole('list', { name: 'Timeline' })).toContainText('#1 httpGet');
  await expect(sim.page.locator('.timeline__bar--pending')).toHaveCount(1);
});

test('past the deadline the page shows a never-answered load as failed, and the log marks it', async ({
  sim,
}) => {
  await sim.page.clock.install();
  await sim.open('?route=followUp&patientId=P43&fault.httpGet=never');
  await expect(sim.frame.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await sim.page.clock.fastForward(15_000);
  await expect(sim.frame.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
  await expect(sim.frame.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(sim.log().filter({ hasText: 'httpGet' })).toContainText('passed its 15 s deadline');
});

test('a reply delayed past the deadline shows the load as failed, then lands whole, and the log says it was applied', async ({
  sim,
}) => {
  await sim.page.clock.install();
  await sim.open('?route=followUp&patientId=P43&fault.httpGet=delay:20000');
  await sim.page.clock.fastForward(15_000);
  await expect(sim.frame.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
  // The delay starts once the gateway has answered, which may be after the first jump of the clock.
  await sim.page.clock.fastForward(25_000);
  await expect(sim.frame.locator('.refresher__row').first()).toBeVisible();
  await expect(sim.frame.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toHaveCount(0);
  await expect(sim.log().filter({ hasText: 'httpGet' })).toContainText('late reply applied');
});

test('a delay and a reverse order show in the timeline', async ({ sim }) => {
  await sim.open('?route=pager1&fault.getService=delay:300,reverse:2');
  await press(sim, 'getService');
  await expect(sim.panel('Faults').getByRole('row', { name: /getService/ })).toContainText('holding 1 of 2');
  await press(sim, 'getService');
  await expect(sim.toasts().getByText(`${sim.url}gateway`)).toHaveCount(2);
  const timeline = sim.page.getByRole('list', { name: 'Timeline' }).getByRole('listitem');
  await expect(timeline.filter({ hasText: 'getService' })).toHaveText([
    /#1 getService.*reply 2/,
    /#2 getService.*reply 1/,
  ]);
  const log = sim.log().filter({ hasText: 'getService' });
  await expect(log.first()).toContainText(/delay \d+ ms · reverse order: 1 of 2/);
  expect(Number(/(\d+) ms/.exec((await log.first().textContent()) ?? '')?.[1])).toBeGreaterThanOrEqual(300);
});

test('the log filters by code, reads as JSON and copies', async ({ sim, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await sim.open('?route=pager1');
  await press(sim, 'getAppType');
  await press(sim, 'httpGet');
  await expect(sim.toasts()).toContainText('true');
  await sim.page.getByLabel('Filter by code').selectOption('httpGet');
  await expect(sim.log()).toHaveCount(1);
  await sim.log().first().locator('summary').click();
  await expect(sim.log().first()).toContainText('"url": "/qv/api/doctor/user/queryAuthenFullInfo"');
  await expect(sim.log().first()).toContainText('"authStatus": 2');

  await sim.page.getByRole('button', { name: 'Copy as JSON' }).click();
  await expect(sim.panel('Traffic log').getByRole('status')).toHaveText('Copied 1 entry as JSON.');
  const copied = JSON.parse(await sim.page.evaluate(() => navigator.clipboard.readText())) as Array<{
    code: string;
    reply: { data: { success: boolean } };
  }>;
  expect(copied.map((e) => e.code)).toEqual(['httpGet']);
  expect(copied[0]?.reply.data.success).toBe(true);

  await sim.page.getByLabel('Show as JSON').check();
  await expect(sim.page.getByLabel('Log as JSON')).toHaveValue(/"code": "httpGet"/);
});

test('tracked events and named screens are listed', async ({ sim }) => {
  await sim.open('?route=pager1');
  await press(sim, 'trackEvent');
  await press(sim, 'schemeMethods');
  await expect(sim.panel('Tracked events')).toContainText('00130000xxxx');
  await expect(sim.panel('Tracked events')).toContainText('"bizScene":"account_update"');
  await expect(sim.panel('Opened addresses')).toContainText('SimpleGuide');
  await expect(sim.panel('Opened addresses')).toContainText('A name the host resolves itself');
});

test('unusable settings are shown beside their fields and change nothing', async ({ sim }) => {
  await sim.open('?route=nope&patientId=P7&device=1x1&fault.httpGet=delay:-5,explode&fault.bogus=fail');
  await expect(sim.page.getByText('no route "nope"')).toBeVisible();
  await expect(sim.page.getByText('no phone size "1x1"')).toBeVisible();
  await expect(sim.page.getByText('unusable: whole milliseconds')).toBeVisible();
  await expect(sim.page.getByText('unknown fault setting explode')).toBeVisible();
  await expect(sim.page.getByText('no message code bogus')).toBeVisible();
  // The defaults stand in: the module still shows its records.
  await expect(sim.frame.getByRole('button', { name: /级预警|正常|异常/ }).first()).toBeVisible();

  const patient = sim.page.getByLabel('Patient');
  await sim.page.getByLabel('Route').selectOption('pager1');
  await sim.page.getByLabel('Route').selectOption('followUp');
  await patient.fill('a&b');
  await patient.press('Enter');
  await expect(patient).toHaveAttribute('aria-invalid', 'true');
  await expect(sim.page.getByText('unusable: "&" would change the launch route')).toBeVisible();
  await patient.fill('张三');
  await patient.press('Enter');
  await expect(sim.page.getByText('the module would receive "%E5%BC%A0%E4%B8%89"')).toBeVisible();
  await expect(sim.page.locator('.sim__launch code')).toHaveText('followUp?patientId=P7');

  const gateway = sim.page.getByLabel('gateway_biz base address');
  for (const [text, problem] of [
    ['ftp://files.example', 'not an http(s) address'],
    ['http://user:secret@gw.example', 'no user or password'],
    ['http://gw.example/', 'drop the trailing "/"'],
    ['not an address', 'not an address'],
  ]) {
    await gateway.fill(text as string);
    await gateway.press('Enter');
    await expect(sim.panel('Services')).toContainText(problem as string);
  }
  await sim.page.getByLabel('httpGet reverse next N').fill('1');
  await sim.page.getByLabel('httpGet reverse next N').press('Enter');
  await expect(sim.panel('Faults')).toContainText('a number of requests from 2 to 100');

  // Still the simulator's own gateway: the records come.
  await sim.page.getByRole('button', { name: 'Reload' }).click();
  await expect(sim.frame.getByRole('button', { name: /级预警|正常|异常/ })).toHaveCount(7);
});

test('a service pointed at another gateway is used for the requests', async ({ sim }) => {
  await sim.open('?route=pager1');
  // Another origin that allows no other page by CORS: the request goes there, and fails.
  const other = sim.url.replace('127.0.0.1', 'localhost');
  await sim.page.getByLabel('gateway_biz base address').fill(`${other}gateway`);
  await sim.page.getByLabel('gateway_biz base address').press('Enter');
  await press(sim, 'httpGet');
  const entry = sim.log().filter({ hasText: 'httpGet' });
  await expect(entry).toContainText('failed');
  await entry.locator('summary').click();
  await expect(entry).toContainText(
    `GET ${other}gateway/qv/api/doctor/user/queryAuthenFullInfo could not be reached`,
  );
});

test('the phone shows the host app’s bar, titled for the page, above the module', async ({ sim }) => {
  await sim.open('?route=followUp&patientId=P7');
  const bar = sim.page.locator('.phone__bar');
  const frame = sim.page.locator('iframe[title="Module"]');
  await expect(bar).toHaveText('‹随访记录');
  const [barBox, frameBox] = [await bar.boundingBox(), await frame.boundingBox()];
  expect(barBox && frameBox && barBox.y + barBox.height <= frameBox.y).toBe(true);
  // Bar, status bar and page fill the phone's screen together.
  expect(frameBox && barBox && frameBox.y + frameBox.height - barBox.y).toBe(844 - 47);
  await sim.page.getByLabel('Route').selectOption('indicator');
  await expect(bar).toHaveText('‹化验指标');
  await sim.page.getByLabel('Route').selectOption('custom');
  await sim.page.getByLabel('Launch route').fill('nothing');
  await sim.page.getByLabel('Launch route').press('Enter');
  await expect(bar).toHaveText('‹');
});

test('the app sent to the background and brought back after six minutes looks at the list again', async ({
  sim,
}) => {
  await sim.page.clock.install();
  await sim.open('?route=followUp&patientId=P7');
  await expect(sim.frame.getByRole('button', { name: /级预警|正常|异常/ })).toHaveCount(7);
  await sim.page.getByLabel('Filter by code').selectOption('httpGet');
  await expect(sim.log()).toHaveCount(1);
  await sim.page.getByRole('button', { name: 'Send the app to the background' }).click();
  await expect(sim.page.getByText('App in the background')).toBeVisible();
  await sim.page.clock.fastForward('06:00');
  await sim.page.getByRole('button', { name: 'Bring the app back' }).click();
  await expect(sim.page.getByText('App in the background')).toHaveCount(0);
  await expect(sim.log()).toHaveCount(2);
});

import { expect } from '@playwright/test';
import { test } from './driver/playwright';
import { onePatientSuite, serve, shownPatients } from './suites/one-patient';

// The one-patient suite (suites/one-patient.ts) in both Chromiums.
onePatientSuite(test);

// Chromium only: a host's load of the very address that is shown. Chromium takes it as a navigation
// within the page; WebKit's host load of the same address loads the page afresh, whatever the page does.
test('a move to the route already shown is no move: nothing starts again', async ({ driver }) => {
  const host = await serve(driver);
  await driver.open('followUp?patientId=P2');
  await expect.poll(() => shownPatients(driver)).toEqual(['P2']);
  const asked = host.sent('httpGet').length;
  await driver.evaluate(() => {
    (window as unknown as { stayed: boolean }).stayed = true;
  });
  await driver.moveTo('followUp?patientId=P2');
  await driver.frames();
  expect(await driver.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  expect(await driver.count('followUpRow')).toBe(3);
  expect(host.sent('httpGet')).toHaveLength(asked);
});

/*
 * Gets a browser test to the point where a teacher is at work on the page. An account is made over
 * HTTP and given its claim by the project's own script, a browser context is opened, and the
 * sign-in form is filled in. The account must exist before the form is sent, as both use the same
 * demo password.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { main as makeTeacher } from '../scripts/accounts_make_teacher';
import { demoPassword, project, type AppUnderTest } from './harness';

/** An email/password account with `demoPassword`, given the teacher claim the way the real project's is. */
export async function createTeacher(app: AppUnderTest, email: string): Promise<void> {
  const created = await fetch(`${app.backend.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ users: [{ localId: `teacher-${email}`, email, rawPassword: demoPassword }] }),
  });
  // The body is read from a clone to serve as the failure message, as a response body can be read
  // just once.
  expect(created.status, await created.clone().text()).toBe(200);
  const lines: string[] = [];
  // The script returns its exit code, and its output is collected instead of printed.
  expect(await makeTeacher([email, '--emulator', new URL(app.backend.url).host, '--project', project], (l) => lines.push(l))).toBe(0);
}

/** The teacher's page is for a laptop. */
export async function laptop(app: AppUnderTest): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers are blocked because requests they handle can escape Playwright's routing.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

/**
 * Returns right after the click, so the caller must wait for what should appear.
 */
export async function signIn(app: AppUnderTest, page: Page, email: string): Promise<void> {
  await page.goto(`${app.backend.url}/teacher`);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(email);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Chooses `option` in the drop-down `box`. */
export async function pick(page: Page, box: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: box }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/*
 * Checks that an open overlay takes the screen behind it out of reach, both for screen readers,
 * read from the browser's accessibility tree, and for the keyboard, with real Tab presses. Most
 * cases come from a table of screen states: each is reached, left to settle and then inspected,
 * and where a closing button is given the dialog is closed and the tree read again. A select's
 * choices have a test of their own, opened by a click and closed with Escape.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, test } from './fixtures';
import { pageSettled, screenState } from './support/screen-states';

/** The names of the buttons a screen reader is offered now, from the browser's own tree. */
async function buttonsInTheTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    // Elements hidden from assistive technology can still be listed, marked as ignored, so without
    // this filter a properly hidden button could count as offered.
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    // Each call opens its own session, and one caller polls, so sessions would pile up without
    // this.
    await cdp.detach();
  }
}

/** Presses Tab `count` times; gives the controls that took the focus outside the open dialog. */
async function focusOutside(page: Page, count: number): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const escaped = await page.evaluate(() => {
      const active = document.activeElement;
      // Focus resting on the body means no control took it, so it is not an escape.
      if (!active || active === document.body) return null;
      if (active.closest('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-toast')) {
        return null;
      }
      return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.localName;
    });
    if (escaped) outside.push(escaped);
  }
  return outside;
}

/**
 * Names in `behind` are compared whole with the tree's button names. A row without `close` ends
 * after the checks on the open dialog.
 */
const DIALOGS: { state: string; behind: string[]; inDialog: string; close?: string }[] = [
  {
    state: 'engine start confirmation',
    behind: ['Menú', 'Llamar', 'Bloquear'],
    inDialog: 'Aceptar',
    close: 'Cancelar',
  },
  { state: 'app lock prompt', behind: ['Menú', 'Llamar', 'Bloquear'], inDialog: 'Aceptar' },
  { state: 'alarm alert', behind: ['Menú', 'Llamar', 'Bloquear'], inDialog: 'Aceptar' },
  {
    state: 'sign-out dialog',
    behind: ['Atrás', 'Cerrar sesión'],
    inDialog: 'Aceptar',
    close: 'Cancelar',
  },
  { state: 'geofence type chooser', behind: ['Atrás', 'Geozona'], inDialog: 'Dentro' },
];

test.describe('what is behind an open dialog is out of reach', () => {
  for (const { state, behind, inDialog, close } of DIALOGS) {
    test(`${state}: screen readers and Tab find only the dialog`, async ({ page, sim }) => {
      await screenState(state).reach(page, sim);
      await pageSettled(page);
      const offered = await buttonsInTheTree(page);
      // Proves the tree was really read: an empty one would pass the absence checks below.
      expect(offered).toContain(inDialog);
      for (const name of behind) expect(offered, name).not.toContain(name);
      expect(await focusOutside(page, 8)).toEqual([]);
      if (!close) return;
      await dialog(page).getByRole('button', { name: close }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Closed, the screen is whole again.
      const after = await buttonsInTheTree(page);
      for (const name of behind) expect(after, name).toContain(name);
    });
  }

  test("a select's open choices leave the screen behind out of reach", async ({ page, sim }) => {
    await screenState('configuration').reach(page, sim);
    await pageSettled(page);
    await page.locator('page-config ion-select').first().click();
    const popover = page.locator('ion-action-sheet');
    await expect(popover.getByRole('radio', { name: 'Modo escucha' })).toBeVisible();
    await pageSettled(page);
    expect(await buttonsInTheTree(page)).not.toContain('Atrás');
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expect.poll(() => buttonsInTheTree(page)).toContain('Atrás');
  });
});

// @ts-check
/** The settings screen ("Setting"), the first screen of the settings stack. */
import { Dialog } from './Dialog.mjs';
import { waitForText } from './locate.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = {
  screen: 'setting-screen',
  protocolLine: 'protocol-line',
  protocolSwitch: 'protocol-switch',
  feed: 'setting-feed',
  service: 'setting-service',
  rate: 'setting-rate',
};

/** @typedef {'TCP' | 'UDP'} Protocol */

export class SettingPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, '设置');
    this.selectors = {
      screen: this.screen,
      back: this.header.selectors.left,
      protocolLine: this.screen.getByTestId(IDS.protocolLine),
      protocolSwitch: this.screen.getByTestId(IDS.protocolSwitch),
      /** the switch, which says whether it is on */
      protocolCheckbox: this.screen.getByTestId(IDS.protocolSwitch),
      feed: this.screen.getByTestId(IDS.feed),
      service: this.screen.getByTestId(IDS.service),
      rate: this.screen.getByTestId(IDS.rate),
    };
  }

  /**
   * The current-protocol line as the screen should show it: the text, then the name at once.
   * @param {Protocol} protocol
   */
  protocolLine(protocol) {
    return this.t('当前协议') + protocol;
  }

  /**
   * Waits until the line and the switch both show this protocol (the switch is on for TCP).
   * @param {Protocol} protocol
   */
  async waitForProtocol(protocol) {
    await waitForText(this.selectors.protocolLine, this.protocolLine(protocol));
    const on = await this.selectors.protocolCheckbox.isChecked();
    if (on !== (protocol === 'TCP')) {
      throw new Error(`the line reads ${protocol} but the switch is ${on ? 'on' : 'off'}`);
    }
  }

  /** Touches the switch: the change is taken at once, or the dialog asks first. */
  async touchSwitch() {
    await this.selectors.protocolSwitch.click();
  }

  /** Touches the switch while the tunnel runs, and gives the dialog that asks first. */
  async touchSwitchAndAsk() {
    await this.touchSwitch();
    const dialog = new Dialog(this.page);
    await dialog.waitForShown();
    return dialog;
  }

  async back() {
    await this.selectors.back.click();
  }

  async openFeed() {
    await this.selectors.feed.click();
  }

  async openService() {
    await this.selectors.service.click();
  }

  /** Touches "Rate Us" and gives the tab that the store page opened in. */
  async rate() {
    const [tab] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.selectors.rate.click(),
    ]);
    return tab;
  }
}

import { updateProfile } from '../account/account';
import { signOut } from '../account/session';
import { connectivityGuard } from '../api/guard';
import { accountText } from '../globel';
import type { MessageBars } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { Observable } from '../platform/Observable';

/**
 * The signed-in doctor's account, with the phone number and the address editable. Each opening makes a new state
 * object, so the fields always start from the stored account and unsaved edits do not survive a close.
 */
export class DoctorProfileState extends Observable {
  readonly doctorNameController = accountText('name');
  readonly emailController = accountText('email');
  phoneController = accountText('phone');
  addressController = accountText('address');
  readonly organizationController = accountText('organization') || 'null';

  /** The account's values as they were at opening, shown in a field while it is empty. */
  readonly hints = {
    name: accountText('name'),
    email: accountText('email'),
    address: accountText('address'),
    organization: accountText('organization'),
  };

  /** The confirmation "Sign out of Quellora?" is open. */
  signOutAsked = false;
  /** A sign-out is under way: the overlay covers the screen until the login screen takes its place. */
  signingOut = false;

  private closed = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly bars: MessageBars,
  ) {
    super();
  }

  setPhone(text: string): void {
    this.phoneController = text;
    this.notify();
  }

  setAddress(text: string): void {
    this.addressController = text;
    this.notify();
  }

  /**
   * "Save": sends the two editable texts as they stand. The button does not wait; every press sends a request of
   * its own, and only the first success closes the screen.
   */
  async insertFun(): Promise<void> {
    if (!connectivityGuard(this.bars)) return;
    const outcome = await updateProfile(this.phoneController, this.addressController);
    if (outcome === 'updated') this.closeWithResult();
    else if (outcome === 'refused') this.snackBarFunS();
  }

  snackBarFunS(): void {
    this.bars.show('error', 'Not Update');
  }

  /** "Cancel": closes without sending; the edits are dropped. */
  cancel(): void {
    this.closeWithResult();
  }

  /** "Sign out": asks first. */
  askSignOut(): void {
    this.signOutAsked = true;
    this.notify();
  }

  cancelSignOut(): void {
    this.signOutAsked = false;
    this.notify();
  }

  /** The confirmation's "Sign out": the session ends and the login screen replaces every screen. */
  async confirmSignOut(): Promise<void> {
    this.signOutAsked = false;
    this.signingOut = true;
    this.notify();
    await signOut();
  }

  /** The screen left the history (also by the system back, which hands back no result). */
  close(): void {
    this.closed = true;
  }

  private closeWithResult(): void {
    if (this.closed) return;
    this.closed = true;
    this.navigator.goBack(true);
  }
}

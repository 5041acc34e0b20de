/*
 * Keeps one fob and the signed-in account's user record in it as shared state, which activation
 * sets and deactivation clears together. State questions are passed on to that fob, while commands
 * and setup notices are built for it and sent over the connection. With no fob set, the questions
 * answer false and nothing is sent.
 */
import { fobCommand, serverMessage } from '@tolvex/protocol';
import type { ApplicationRoot, MessageSender, OutgoingMessageBuilder } from './deps.ts';
import type { FobModel } from './fobModel.ts';
import type { FobUserModel } from './users.ts';

/** The active home and the signed-in account's membership in it; screens read both directly. */
export class ActiveHomeService {
  fob: FobModel | null = null;
  fobUser: FobUserModel | null = null;

  constructor(
    private readonly app: ApplicationRoot,
    private readonly protocol: OutgoingMessageBuilder,
    private readonly connection: MessageSender,
  ) {}

  onActivateFob(fob: FobModel): void {
    // Only the very same object is ignored. A new model with the same fob_id replaces the old one,
    // and the membership is looked up again among its own users.
    if (this.fob && this.fob.fob_id === fob.fob_id && this.fob === fob) return;
    this.fob = fob;
    this.fobUser = fob.users.getUserByAccountID(this.app.user?.account_id) ?? null;
  }

  onDeactivate(): void {
    this.fob = null;
    this.fobUser = null;
  }

  /**
   * With no home these all answer false, so a false isArmed does not mean disarmed: isDisarmed is
   * false then too.
   */
  isConnected = () => this.fob?.isConnected() ?? false;
  isArmed = () => this.fob?.isArmed() ?? false;
  isDisarmed = () => this.fob?.isDisarmed() ?? false;
  isTriggered = () => this.fob?.isTriggered() ?? false;
  isSounding = () => this.fob?.isSounding() ?? false;
  isMissing = () => this.fob?.isMissing() ?? false;
  isArmPending = () => this.fob?.isArmPending() ?? false;

  private command(id: number): void {
    if (!this.fob) return;
    this.connection.sendMessage(this.protocol.buildOutgoingFobMessage(id, this.fob));
  }

  private notice(kind: number): void {
    if (!this.fob) return;
    this.connection.sendMessage(this.protocol.buildOutgoingSetupMessage(kind, this.fob));
  }

  /**
   * Arrow fields keep their `this`, so a screen can hand them over as plain callbacks.
   */
  startPairing = () => this.command(fobCommand.START_PAIRING);
  stopPairing = () => this.command(fobCommand.STOP_PAIRING);
  arm = () => this.command(fobCommand.ARM_FOB);
  disarm = () => this.command(fobCommand.DISARM_FOB);
  silence = () => this.command(fobCommand.SILENCE_FOB);
  updateFirmware = () => this.command(fobCommand.UPDATE_FOB_FIRMWARE);
  tagSetupStart = () => this.notice(serverMessage.TagSetupStarted);
  tagSetupComplete = () => this.notice(serverMessage.TagSetupCompleted);
  tagSetupCancel = () => this.notice(serverMessage.TagSetupCancelled);
  extenderSetupStart = () => this.notice(serverMessage.ExtenderSetupStarted);
  extenderSetupComplete = () => this.notice(serverMessage.ExtenderSetupCompleted);
  extenderSetupCancel = () => this.notice(serverMessage.ExtenderSetupCancelled);
}

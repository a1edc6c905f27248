import type { DialogRequest } from '../datamodels/DialogRequest';
import type { DialogResponse } from '../datamodels/DialogResponse';
import { tr } from '../util/translations';

type ShowDialogListener = (request: DialogRequest) => void;

interface PendingResponse {
  resolve: (response: DialogResponse) => void;
  promise: Promise<DialogResponse>;
}

/**
 * Lets screen models ask or tell the user something. The dialog host registers how to show
 * and close a dialog; one request is answered at a time, and a newer request replaces an
 * unanswered one (whose requester then never gets an answer).
 */
export class DialogService {
  private _showDialogListener: ShowDialogListener | null = null;
  private _closeTopDialog: (() => void) | null = null;
  pendingResponse: PendingResponse | null = null;

  registerDialogListener(showDialog: ShowDialogListener, closeTopDialog: () => void): void {
    this._showDialogListener = showDialog;
    this._closeTopDialog = closeTopDialog;
  }

  /** An information dialog; `secret` marks the part of the description to offer for copying. */
  showDialog(title: string, description: string, options: { secret?: string } = {}): Promise<DialogResponse> {
    const request: DialogRequest = {
      title,
      description,
      buttonTitleAccept: tr('dialog.confirm'),
      buttonTitleDeny: null,
    };
    if (options.secret !== undefined) request.secret = options.secret;
    return this._request(request);
  }

  /**
   * A question answered by accepting or denying. `destructive` marks an accept button that
   * does what cannot be undone (a deletion), which the dialog draws in the error colour.
   */
  showConfirmationDialog(
    title: string,
    description: string,
    buttonTitleAccept?: string | null,
    buttonTitleDeny?: string | null,
    options: { destructive?: boolean } = {},
  ): Promise<DialogResponse> {
    const request: DialogRequest = {
      title,
      description,
      buttonTitleAccept: buttonTitleAccept ? buttonTitleAccept : tr('dialog.confirm'),
      buttonTitleDeny: buttonTitleDeny ? buttonTitleDeny : tr('dialog.cancel'),
    };
    if (options.destructive) request.destructive = true;
    return this._request(request);
  }

  /**
   * Shows a text to select and copy, with further buttons (`actions`) and a closing one. The
   * answer names the pressed button's key as `action`; closing answers without one.
   */
  showTextDialog(
    title: string,
    description: string,
    selectableText: string,
    actions: Array<{ key: string; title: string }>,
  ): Promise<DialogResponse> {
    return this._request({
      title,
      description,
      buttonTitleAccept: tr('dialog.close'),
      buttonTitleDeny: null,
      selectableText,
      actions,
    });
  }

  /**
   * A question with a button per answer (`actions`) and one that closes it; the answer names
   * the pressed button's key as `action`, closing answers without one.
   */
  showChoiceDialog(
    title: string,
    description: string,
    actions: Array<{ key: string; title: string }>,
  ): Promise<DialogResponse> {
    return this._request({
      title,
      description,
      buttonTitleAccept: tr('dialog.cancel'),
      buttonTitleDeny: null,
      actions,
    });
  }

  dialogComplete(response: DialogResponse): void {
    this._closeTopDialog?.();
    const pending = this.pendingResponse;
    if (pending !== null) {
      this.pendingResponse = null;
      pending.resolve(response);
    }
  }

  private _request(request: DialogRequest): Promise<DialogResponse> {
    let resolve!: (response: DialogResponse) => void;
    const promise = new Promise<DialogResponse>((r) => (resolve = r));
    this.pendingResponse = { resolve, promise };
    if (this._showDialogListener === null) {
      throw new Error('No dialog host has registered with the dialog service');
    }
    this._showDialogListener(request);
    return promise;
  }
}

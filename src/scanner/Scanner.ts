// The scanner: a full-screen window with a camera panel and an input panel, its loading cover, and
// the point modal that confirms the Lumis credited. Every server exchange goes through the
// recognition client; this class owns the windows, the gates, the capture and the typed entry.
import { describeError } from '../core/log';
import { isLoggedIn } from '../core/pageUrl';
import { Store } from '../core/store';
import { showsOnlyTrue, type Switch } from '../core/visibility';
import type { CameraHandle, Motion, OS } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { CouponRecognition } from './recognition';
import { ScannerTexts } from './texts';

export interface ScannerState {
  /** The scanner window is shown. */
  CameraModalVisible: boolean;
  /** The loading cover is present. */
  cameraloadingBoxView: boolean;
  /** Opacity of the loading cover. */
  modalCameraReadyOpacity: Motion;
  /** The camera panel is chosen (true) or the input panel (false). */
  scanMode: boolean;
  scanCameraX: Motion;
  scanInputX: Motion;
  /** Vertical offset of the confirm button, following the keyboard. */
  keyboardHeight: Motion;
  /** How far the keyboard raises the confirm button: where `keyboardHeight` is going, as a rise (0 without keyboard). */
  keyboardLift: number;
  /** The typed coupon number (the entry field shows exactly this). */
  manualInputNum: string | null;
  /** A typed submission is on its way: the confirm button shows it is busy and a press sends nothing. */
  typedSending: boolean;
  machinePressed: boolean;
  PointModalVisible: boolean;
  /** The credited amount shown by the point modal, as the server sent it. */
  PointModalText: number | string;
}

const SLIDE_MS = 200;
const COVER_MS = 500;

/** What the scanner reads of the root's state. */
export interface ScannerInputs {
  SoruApiURL: string;
  uniqueID: string | null;
  pointNum: number;
  cameraVersion: unknown;
  outDate: string;
}

/** What the scanner may call of its siblings and the root. */
export interface ScannerOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  menuVisible(v: Switch): void;
  PointCheck(): void;
}

export class Scanner extends Store<ScannerState> {
  readonly os: OS;

  readonly #deps: ScreenDeps<ScannerInputs, ScannerOps>;
  readonly #recognition: CouponRecognition;
  #camera: CameraHandle | null = null;
  /** The opening the scanner is shown for; null while hidden. Late access answers of an older opening are ignored. */
  #opening: object | null = null;
  readonly #stopKeyboard: () => void;
  readonly #stopWindow: () => void;

  constructor(deps: ScreenDeps<ScannerInputs, ScannerOps>) {
    const { width } = deps.platform.window;
    const motion = deps.platform.motion;
    super({
      CameraModalVisible: false,
      cameraloadingBoxView: true,
      modalCameraReadyOpacity: motion(1),
      scanMode: true,
      scanCameraX: motion(0),
      scanInputX: motion(width),
      keyboardHeight: motion(0),
      keyboardLift: 0,
      manualInputNum: null,
      typedSending: false,
      machinePressed: false,
      PointModalVisible: false,
      PointModalText: 0,
    });
    this.#deps = deps;
    this.os = deps.platform.os;
    this.#recognition = new CouponRecognition({
      platform: deps.platform,
      log: deps.log,
      api: deps.api,
      apiBase: () => deps.inputs().SoruApiURL,
      outcomes: {
        setPointModalText: (price) => this.set({ PointModalText: price }),
        PointCheck: () => deps.ops.PointCheck(),
        closeScanner: () => this.setScannerModalVisible(false),
        showPointModal: () => this.setPointModalVisible(true),
      },
    });
    // Followed for the whole run, whichever screen's field raised the keyboard.
    this.#stopKeyboard = deps.platform.keyboard.subscribe(
      (h) => this._keyboardDidShow(h),
      () => this._keyboardDidHide(),
    );
    // The window can take another size while the app runs: the panel waiting aside stays just out of sight.
    this.#stopWindow = deps.platform.window.subscribe(() => this.#windowResized());
  }

  /** The window's width and height now. */
  get W(): number {
    return this.#deps.platform.window.width;
  }

  get H(): number {
    return this.#deps.platform.window.height;
  }

  #windowResized(): void {
    const scan = this.state.scanMode;
    this.state.scanCameraX.set(scan ? 0 : -this.W);
    this.state.scanInputX.set(scan ? this.W : 0);
    // Drawn again in the new size.
    this.set({});
  }

  // ---------------------------------------------------------------- values the view shows

  /** The member's balance, live from the root. */
  get pointNum(): number {
    return this.#deps.inputs().pointNum;
  }

  /** End date of the goods exchange event, live from the root ("" until the version answer). */
  get outDate(): string {
    return this.#deps.inputs().outDate ?? '';
  }

  /** The camera preview registers its handle while it exists (null when it goes). */
  registerCamera = (handle: CameraHandle | null): void => {
    this.#camera = handle;
  };

  /** Every change of the entry field's text. */
  setManualInputNum = (text: string): void => {
    this.set({ manualInputNum: text });
  };

  /** Empties the entry field: nothing typed by the member who left stays for the next one. */
  forgetInputs = (): void => {
    this.set({ manualInputNum: null });
  };

  setMachinePressed = (pressed: boolean): void => {
    this.set({ machinePressed: pressed });
  };

  // ---------------------------------------------------------------- opening and closing

  /** Booleans only: true opens through the gates, anything else closes. */
  setScannerModalVisible = (v: unknown): void => {
    if (showsOnlyTrue(v)) void this.#open();
    else this.#close();
  };

  async #open(): Promise<void> {
    const { alerts } = this.#deps.platform;
    const { cameraVersion, uniqueID } = this.#deps.inputs();
    if (cameraVersion !== '1' && cameraVersion !== 1) {
      alerts.alert(ScannerTexts.periodOver.title, ScannerTexts.periodOver.message, [{ text: ScannerTexts.ok, style: 'cancel' }]);
      return;
    }
    if (!isLoggedIn(uniqueID)) {
      alerts.alert(ScannerTexts.loginNeeded.title, ScannerTexts.loginNeeded.message, [
        { text: ScannerTexts.cancel, style: 'cancel' },
        { text: ScannerTexts.loginNeeded.login, onPress: () => this.#deps.ops.setLoginModalVisible('on') },
      ]);
      return;
    }

    const opening = {};
    this.#opening = opening;
    // Shown under the cover the last close left present and opaque.
    this.set({ CameraModalVisible: true });
    const access = await this.#recognition.checkAccess(uniqueID);
    if (this.#opening !== opening) {
      // Closed (or opened again) meanwhile: this answer no longer concerns the window.
      this.#deps.log.check('스캐너', '닫힌 뒤 도착한 확인 응답');
      return;
    }
    if (access.kind === 'refused') {
      this.#recognition.refuseAccess();
      return;
    }
    if (access.kind === 'failed') {
      // No outcome is defined for a failed check; the window must not stay covered, so the member can close it.
      this.#deps.log.check('스캐너', '적립 가능 확인 실패', access.detail);
      this.CameraReady();
      return;
    }
    this.set({ modalCameraReadyOpacity: this.#deps.platform.motion(1), cameraloadingBoxView: true, CameraModalVisible: true });
    this.CameraReady();
    if (this.os === 'ios') this.#checkCameraPermission(opening);
  }

  /** iOS: read the camera permission without asking; a refusal offers the settings page. */
  #checkCameraPermission(opening: object): void {
    const { permissions, alerts, app } = this.#deps.platform;
    permissions.checkCamera().then(
      (status) => {
        if (this.#opening !== opening) return;
        if (status !== 'blocked' && status !== 'denied') return;
        alerts.alert(ScannerTexts.cameraRefused.title, ScannerTexts.cameraRefused.message, [
          {
            text: ScannerTexts.cameraRefused.settings,
            onPress: () => {
              this.setScannerModalVisible(false);
              app.openSettings().catch((e) => this.#deps.log.check('스캐너', '설정 열기 실패', describeError(e)));
            },
          },
          { text: ScannerTexts.close, style: 'cancel', onPress: () => this.setScannerModalVisible(false) },
        ]);
      },
      (e) => this.#deps.log.check('스캐너', '카메라 권한 확인 실패', describeError(e)),
    );
  }

  /** The cover comes back present and opaque (a fresh value); mode, offsets, typed number and point modal stay. */
  #close(): void {
    this.#opening = null;
    this.set({
      modalCameraReadyOpacity: this.#deps.platform.motion(1),
      cameraloadingBoxView: true,
      CameraModalVisible: false,
    });
  }

  /** Fades the loading cover out, then removes it; nothing when it is absent. */
  CameraReady = (): void => {
    if (!this.state.cameraloadingBoxView) return;
    const cover = this.state.modalCameraReadyOpacity;
    void cover.to(0, COVER_MS, 'default').then((finished) => {
      // A cover made afresh by a close (or raised again by a capture) stays.
      if (finished && this.state.modalCameraReadyOpacity === cover) this.set({ cameraloadingBoxView: false });
    });
  };

  // ---------------------------------------------------------------- capture and typed entry

  /** The shot button. */
  takePicture = async (): Promise<void> => {
    const camera = this.#camera;
    if (!camera) return;
    const { files } = this.#deps.platform;
    const cover = this.state.modalCameraReadyOpacity;
    this.set({ cameraloadingBoxView: true });
    void cover.to(1, COVER_MS, 'default');
    // The cover raised here goes once the capture is over, unless a close has made a fresh one meanwhile.
    const lowerCover = () => {
      if (this.state.modalCameraReadyOpacity === cover) this.CameraReady();
    };

    let uri: string;
    try {
      uri = await camera.takePhoto();
    } catch (e) {
      this.#deps.log.check('스캐너', '촬영 실패', describeError(e));
      lowerCover();
      return;
    }
    let imgsource: string;
    try {
      imgsource = await files.readBase64(uri);
    } catch (e) {
      lowerCover();
      this.#recognition.photoFailed({ detail: describeError(e), told: ScannerTexts.photoUnreadable });
      return;
    }
    files.deleteFile(uri).catch((e) => this.#deps.log.check('스캐너', '사진 파일 삭제 실패', describeError(e)));

    const answer = await this.#recognition.sendPhoto(imgsource, this.#deps.inputs().uniqueID);
    lowerCover();
    if (!answer.ok) {
      this.#recognition.photoFailed(answer);
      return;
    }
    this.#recognition.settle('photo', answer.body);
  };

  /** The confirm button of the input panel. */
  numDialogConfirm = async (): Promise<void> => {
    // One number, one request: a second tap while the first is on its way would send the coupon twice.
    if (this.state.typedSending) return;
    const typed = this.state.manualInputNum;
    if (typed === null || typed === '') {
      this.#deps.platform.alerts.alert(ScannerTexts.input.emptyTitle, ScannerTexts.input.emptyMessage);
      return;
    }
    this.set({ typedSending: true });
    const answer = await this.#recognition.sendTyped(typed, this.#deps.inputs().uniqueID);
    this.set({ typedSending: false });
    if (!answer.ok) {
      // Told as the photo path tells it; the number stays in the field so that it can be sent again.
      this.#recognition.typedFailed(answer);
      return;
    }
    this.set({ manualInputNum: '' });
    this.#recognition.settle('typed', answer.body);
  };

  // ---------------------------------------------------------------- panels, keyboard, machine, point modal

  /** "scan" chooses the camera panel, any other value the input panel. */
  setScanStatus = (mode: string): void => {
    const scan = mode === 'scan';
    this.set({ scanMode: scan });
    void this.state.scanCameraX.to(scan ? 0 : -this.W, SLIDE_MS, 'quadInOut');
    void this.state.scanInputX.to(scan ? this.W : 0, SLIDE_MS, 'quadInOut');
  };

  _keyboardDidShow = (height: number): void => {
    // The web build follows Android here.
    const offset = this.os === 'ios' ? -height : -(height - 15);
    this.set({ keyboardLift: Math.max(0, -offset) });
    void this.state.keyboardHeight.to(offset, SLIDE_MS, 'quadInOut');
  };

  _keyboardDidHide = (): void => {
    this.set({ keyboardLift: 0 });
    void this.state.keyboardHeight.to(0, SLIDE_MS, 'quadInOut');
  };

  /** The machine button: to the Q&A form for machines, with the side menu closed. */
  goMachine = (): void => {
    this.setScannerModalVisible(false);
    this.#deps.ops.menuVisible('off');
    this.#deps.ops.setWebViewMainType('board_qna_write', 'category', 'machine');
    this.set({ machinePressed: false });
  };

  /** Booleans only. Hiding sets the amount back to 0; either way the typed number is forgotten. */
  setPointModalVisible = (v: unknown): void => {
    const visible = showsOnlyTrue(v);
    this.set(visible ? { PointModalVisible: true, manualInputNum: null } : { PointModalVisible: false, manualInputNum: null, PointModalText: 0 });
  };

  /** The root goes away: stops following the keyboard and the window. */
  teardown(): void {
    this.#stopKeyboard();
    this.#stopWindow();
  }
}

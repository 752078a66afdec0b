// The account appeal: the form's checks, the photo choice and the upload for review.
import type { ApiAnswer } from '../server/apiClient';
import { resultCode, resultMessage } from '../server/answer';
import { isAppealPhone } from '../server/helpers/formRules';
import { isRecord } from '../server/helpers/values';
import type { PickedImage } from '../platform/imagePicker/types';

export const APPEAL_TEXTS = {
  enterName: '请输入用户名',
  enterPhone: '请输入有效的手机号码',
  enterEmail: '请输入有效的邮箱地址',
  enterIdNumber: '请输入证件号码',
  choosePhoto: '请选择证件照',
  enterVin: '请输入车架号',
  enterMsisdn: '请输入车机号',
  enterPlate: '请输入车牌号',
  submitting: '正在提交审核...',
  submitted: '提交成功',
} as const;

/** Where the appeal is uploaded, after the API base address. */
export const APPEAL_PATH = '/basic/examinePsw/add';

export interface AppealForm {
  name: string;
  phone: string;
  email: string;
  idNumber: string;
  plateNumber: string;
  vin: string;
  msisdn: string;
}

export interface AppealPhoto {
  uri: string;
  fileName: string;
  path: string;
}

export function emptyAppealForm(): AppealForm {
  return { name: '', phone: '', email: '', idNumber: '', plateNumber: '', vin: '', msisdn: '' };
}

/** The first failed check's toast, in the order the form is checked; null when all pass. */
export function appealRefusal(form: AppealForm, photo: AppealPhoto | null): string | null {
  if (!form.name) return APPEAL_TEXTS.enterName;
  if (!form.phone || !isAppealPhone(form.phone)) return APPEAL_TEXTS.enterPhone;
  if (!form.email) return APPEAL_TEXTS.enterEmail;
  if (!form.idNumber) return APPEAL_TEXTS.enterIdNumber;
  if (!photo) return APPEAL_TEXTS.choosePhoto;
  if (!form.vin) return APPEAL_TEXTS.enterVin;
  if (!form.msisdn) return APPEAL_TEXTS.enterMsisdn;
  if (!form.plateNumber) return APPEAL_TEXTS.enterPlate;
  return null;
}

/** The upload's form fields, in the order the platform reads them. */
export function appealFields(form: AppealForm): [string, string][] {
  return [
    ['phone', form.phone],
    ['email', form.email],
    ['authCode', ''],
    ['name', form.name],
    ['idNumber', form.idNumber],
    ['vin', form.vin],
    ['plateNumber', form.plateNumber],
    ['msisdn', form.msisdn],
  ];
}

/** The picker's answer as the photo to keep: none for a cancel or an error. */
export function photoFrom(
  picked: PickedImage,
  onError: (errorText: string) => void,
): AppealPhoto | null {
  if (picked.kind === 'cancelled') return null;
  if (picked.kind === 'error') {
    onError(picked.error);
    return null;
  }
  return { uri: picked.uri, fileName: picked.fileName || picked.uri, path: picked.path };
}

export interface AppealDeps {
  apiBase(): string;
  upload(
    url: string,
    fileUri: string,
    fileName: string,
    fields: Record<string, string>,
  ): Promise<{ text(): Promise<string> }>;
  loading: { show(title: string): void; hide(): void };
  toast(text: string): void;
  signIn(): void;
  isOpen?(): boolean;
}

export type AppealOutcome = 'refused-form' | 'submitted' | 'refused' | 'failed' | 'closed';

/** "提交审核". */
export async function submitAppeal(
  form: AppealForm,
  photo: AppealPhoto | null,
  deps: AppealDeps,
): Promise<AppealOutcome> {
  const refusal = appealRefusal(form, photo);
  if (refusal || !photo) {
    deps.toast(refusal ?? APPEAL_TEXTS.choosePhoto);
    return 'refused-form';
  }
  deps.loading.show(APPEAL_TEXTS.submitting);
  let body: unknown;
  try {
    const response = await deps.upload(
      `${deps.apiBase()}${APPEAL_PATH}`,
      photo.uri,
      photo.fileName,
      Object.fromEntries(appealFields(form)),
    );
    body = JSON.parse(await response.text());
  } catch {
    // Transport failures and bodies that are not JSON: the form stays for another try.
    if (deps.isOpen?.() === false) return 'closed';
    deps.loading.hide();
    return 'failed';
  }
  if (deps.isOpen?.() === false) return 'closed';
  deps.loading.hide();
  if (!isRecord(body)) return 'failed';
  const envelope = body as ApiAnswer;
  if (resultCode(envelope) === undefined) return 'failed';
  if (resultCode(envelope) !== 0) {
    const message = resultMessage(envelope);
    if (message) deps.toast(message);
    return 'refused';
  }
  deps.toast(APPEAL_TEXTS.submitted);
  deps.signIn();
  return 'submitted';
}

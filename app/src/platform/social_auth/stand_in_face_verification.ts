// Alipay's face check in the web build: the stand-in's face-check page for the certification,
// in the same full-screen frame as the provider consents. The page answers a result code
// (1000 done, 1003 cancelled, …), taken only from that frame, from the stand-in's origin and
// for that certification; closing the frame without one is a cancel.
import { openStandInFrame } from './stand_in_frame';

const MESSAGE_TYPE = 'orvane-stand-in-face';
const FACE_CHECK_CANCELLED_CODE = '1003';

export interface FaceCheckAnswer {
  code: string;
  message: string;
}

interface FaceCheckMessage {
  type: string;
  certify_id: string;
  code: string;
  message?: unknown;
}

function isFaceCheckMessage(data: unknown): data is FaceCheckMessage {
  if (data === null || typeof data !== 'object') return false;
  const value = data as Record<string, unknown>;
  return (
    value.type === MESSAGE_TYPE &&
    typeof value.certify_id === 'string' &&
    typeof value.code === 'string'
  );
}

/** Shows the face check of `certifyId`; resolves with the page's answer once the frame closes. */
export function runStandInFaceCheck(baseUrl: string, certifyId: string): Promise<FaceCheckAnswer> {
  const origin = new URL(baseUrl, location.href).origin;
  return new Promise((resolve) => {
    let answer: FaceCheckAnswer | undefined;
    openStandInFrame({
      src: `${baseUrl}/alipay/face/verify?${new URLSearchParams({ certify_id: certifyId })}`,
      origin,
      label: '支付宝快捷认证',
      frameTitle: '刷脸认证页面',
      onMessage: (data) => {
        if (!isFaceCheckMessage(data) || data.certify_id !== certifyId) return false;
        answer = {
          code: data.code,
          message: typeof data.message === 'string' ? data.message : '',
        };
        return true;
      },
      onClosed: () => resolve(answer ?? { code: FACE_CHECK_CANCELLED_CODE, message: '' }),
    });
  });
}

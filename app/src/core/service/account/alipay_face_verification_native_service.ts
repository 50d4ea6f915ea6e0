// The face check of a certification, run by the platform's Alipay face verification on the
// channel "velmora/alipay_face_verification", classified into one of five outcomes.
import {
  ALIPAY_FACE_TEXTS,
  AlipayFaceSdkResult,
} from '@/core/model/face_verification/alipay_face_sdk_result';
import { REAL_NAME_TEXTS } from '@/core/model/face_verification/real_name_verification_models';
import { isMissingPlugin, isPlatformException, MethodChannel } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';

/**
 * Five minutes, covering the whole stay in the face check and not just one network request.
 */
export const FACE_VERIFICATION_TIMEOUT_MS = 300_000;

/** A call given an argument it cannot work with; `argumentName` names which. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * A unique symbol cannot equal anything the channel answers, so even a null or undefined answer is
 * not mistaken for a time-out.
 */
const TIMED_OUT = Symbol('timed out');

export class AlipayFaceVerificationNativeService {
  constructor(
    private readonly channel: Pick<MethodChannel, 'invokeMethod'> = new MethodChannel(
      VelmoraChannels.alipayFaceVerification,
    ),
  ) {}

  /**
   * Time-outs, a missing plugin and platform errors come back as results; a blank id and
   * unexpected errors reject the promise.
   */
  async startVerification(certifyId: string): Promise<AlipayFaceSdkResult> {
    const id = certifyId.trim();
    if (id === '') throw new ArgumentError('certifyId', REAL_NAME_TEXTS.noCertifyId);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The race only stops the waiting. The platform call is not cancelled, and an answer that
      // comes after the time-out is ignored.
      const answer = await Promise.race([
        this.channel.invokeMethod<unknown>('startVerification', { certifyId: id }),
        new Promise<typeof TIMED_OUT>((resolve) => {
          // The timer resolves instead of rejecting, so a time-out stays out of the catch block
          // below.
          timer = setTimeout(() => resolve(TIMED_OUT), FACE_VERIFICATION_TIMEOUT_MS);
        }),
      ]);
      if (answer === TIMED_OUT) return AlipayFaceSdkResult.timedOut();
      return AlipayFaceSdkResult.fromChannelAnswer(answer);
    } catch (error) {
      if (isMissingPlugin(error)) {
        return AlipayFaceSdkResult.of('unavailable', ALIPAY_FACE_TEXTS.unavailable);
      }
      if (isPlatformException(error)) {
        return AlipayFaceSdkResult.fromPlatformError(error.code.trim(), error.message.trim());
      }
      // An error of another kind is no outcome of the face check, so it reaches the caller
      // unchanged.
      throw error;
    } finally {
      // Runs on each way out of the try block; otherwise the five-minute timer would stay pending
      // after an early answer.
      clearTimeout(timer);
    }
  }
}

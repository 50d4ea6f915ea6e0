// One member of a call's RTC channel: the account, its RTC uid and the token it joins with.
export interface CallMember {
  uid: string;
  rtcUid: number;
  token: string;
}

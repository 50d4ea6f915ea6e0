// What a payment ends in, as the payment pages tell it apart: done, still being confirmed,
// or canceled by the user; with the line shown for it.
type PaymentStatus = 'completed' | 'pending' | 'canceled';

export interface PaymentResult {
  status: PaymentStatus;
  message: string;
}

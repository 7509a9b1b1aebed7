// The texts of the login screen that the shared string table does not hold.
export const loginTexts = {
  title: 'Get Started',
  subtitle: 'Sign in with your number to get started',
  phonePlaceholder: 'Phone Number',
  submit: '›',
  sendCode: 'Send code',
  otpWillBeSent: 'An OTP will be sent to this number for verification',
  didNotReceive: "Didn't receive OTP?",
  resend: 'Resend ›',
  enterOtp: 'Enter OTP',
  finishVerification: 'Enter OTP to finish verification',
} as const;

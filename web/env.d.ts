/// <reference types="vite/client" />

// Settings read at build time; every one has a default that fits the reference server.
interface ImportMetaEnv {
  /** Server base address, ending with "/". */
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_INVITE_URL?: string;
  /** Application identifier registered with WeChat. */
  readonly VITE_WECHAT_APP_ID?: string;
  /** Enterprise identifier of the WeChat customer-service account. */
  readonly VITE_CUSTOMER_SERVICE_CORP_ID?: string;
  /** Address of the customer-service chat, opened in a new tab. */
  readonly VITE_CUSTOMER_SERVICE_URL?: string;
  /** Code of the SMS template for real-name verification codes. */
  readonly VITE_SMS_VERIFY_TEMPLATE?: string;
  /** "ios" or "android", to try the other system's flows in any browser. */
  readonly VITE_SYSTEM_TYPE?: string;
  /** "0" turns the SMS sandbox banner off. */
  readonly VITE_SMS_SANDBOX?: string;
}

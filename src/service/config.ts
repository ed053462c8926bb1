import { readSettings } from './settings';

// Each variable is named in full so that the bundler inlines its value at build time.
export const {
  API_BASE_URL,
  SHOP_URL,
  CONTACT_ENQUIRY_EMAIL,
  CONTACT_CUSTOMER_CARE_EMAIL,
  CONTACT_CUSTOMER_CARE_PHONE,
} = readSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SHOP_URL: process.env.EXPO_PUBLIC_SHOP_URL,
    EXPO_PUBLIC_CONTACT_ENQUIRY_EMAIL: process.env.EXPO_PUBLIC_CONTACT_ENQUIRY_EMAIL,
    EXPO_PUBLIC_CONTACT_CUSTOMER_CARE_EMAIL: process.env.EXPO_PUBLIC_CONTACT_CUSTOMER_CARE_EMAIL,
    EXPO_PUBLIC_CONTACT_CUSTOMER_CARE_PHONE: process.env.EXPO_PUBLIC_CONTACT_CUSTOMER_CARE_PHONE,
  },
  { release: !__DEV__ },
);

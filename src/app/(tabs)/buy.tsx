export { BuyScreen as default } from '@/screens/tabs/buy-screen';

export { BuyScreen as default } from '@/screens/tabs/store/buy-screen';

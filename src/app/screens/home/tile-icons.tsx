/*
 * Maps the icon names carried by the home data to Material icons. The data holds only strings, so
 * the pages call `tileIcon` when they render a tile or an alert, and the lookup in the table
 * happens there. A name the table does not know still yields an icon.
 */
import type { ReactNode } from 'react';
import AddCardOutlinedIcon from '@mui/icons-material/AddCardOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalLaundryServiceIcon from '@mui/icons-material/LocalLaundryService';
import LocalLaundryServiceOutlinedIcon from '@mui/icons-material/LocalLaundryServiceOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TwoWheelerOutlinedIcon from '@mui/icons-material/TwoWheelerOutlined';
import ViewKanbanOutlinedIcon from '@mui/icons-material/ViewKanbanOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';

/**
 * Each value is a function, so an element is created only when its name is asked for and each call
 * returns a new one. The keys are plain strings to the type checker: renaming one compiles without
 * complaint, yet tiles that still send the old name change to the fallback icon.
 */
const ICONS: Record<string, () => ReactNode> = {
  addCard: () => <AddCardOutlinedIcon />,
  badge: () => <BadgeOutlinedIcon />,
  barChart: () => <BarChartOutlinedIcon />,
  box: () => <Inventory2OutlinedIcon />,
  build: () => <BuildOutlinedIcon />,
  cashRegister: () => <PointOfSaleOutlinedIcon />,
  checkCircle: () => <CheckCircleOutlineIcon />,
  clock: () => <ScheduleOutlinedIcon />,
  compare: () => <CompareArrowsIcon />,
  factCheck: () => <FactCheckOutlinedIcon />,
  giftCard: () => <CardGiftcardOutlinedIcon />,
  history: () => <HistoryIcon />,
  kanban: () => <ViewKanbanOutlinedIcon />,
  laundry: () => <LocalLaundryServiceOutlinedIcon />,
  // The filled variant has a name of its own, because the caller passes only a name and cannot ask
  // for a style.
  laundryFilled: () => <LocalLaundryServiceIcon />,
  longReceipt: () => <ReceiptLongOutlinedIcon />,
  motorbike: () => <TwoWheelerOutlinedIcon />,
  priceChange: () => <PriceChangeOutlinedIcon />,
  receipt: () => <ReceiptOutlinedIcon />,
  requestQuote: () => <RequestQuoteOutlinedIcon />,
  // Also the fallback of `tileIcon`, whose non-null assertion relies on this entry. Removing it
  // would make each unknown name throw during rendering.
  settings: () => <SettingsOutlinedIcon />,
  shoppingBag: () => <ShoppingBagOutlinedIcon />,
  storeDirectory: () => <StoreOutlinedIcon />,
  swap: () => <SwapHorizIcon />,
  wallet: () => <AccountBalanceWalletOutlinedIcon />,
};

/**
 * For example, "wallet" finds its own function, while a name missing from the table gives
 * undefined and so the settings icon. Rendering goes on, and a misspelled name shows up only as a
 * gear on the tile.
 */
export function tileIcon(name: string): ReactNode {
  return (ICONS[name] ?? ICONS.settings!)();
}

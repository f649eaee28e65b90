import { lazy, type ComponentType } from "react";
import type { ConsoleKey } from "../i18n/keys";
import { AuditPage } from "../pages/audit/AuditPage";
import { BedsPage } from "../pages/beds/BedsPage";
import { CallsPage } from "../pages/calls/CallsPage";
import { StaffPage } from "../pages/staff/StaffPage";
import { WardPage } from "../pages/ward/WardPage";

/**
 * The console's pages, in the order of the navigation. A page is named in the address ("#/report"); the first is
 * the page of an address without a name. A new page (staff, audit, alarms) is one more entry here.
 */
export interface PageEntry {
  id: string;
  title: ConsoleKey;
  Component: ComponentType;
  /** Whether the choice of departments and rooms applies to the page (and is shown above it). */
  filtered: boolean;
  /** For admins only: others neither see it in the navigation nor get it by its address. */
  admin?: true;
}

export const PAGES: readonly PageEntry[] = [
  { id: "calls", title: "nav.calls", Component: CallsPage, filtered: true },
  { id: "ward", title: "nav.ward", Component: WardPage, filtered: true },
  { id: "beds", title: "nav.beds", Component: BedsPage, filtered: true },
  {
    id: "report",
    title: "nav.report",
    // With its charts, the report is loaded when first opened.
    Component: lazy(() => import("../pages/report/ReportPage")),
    filtered: false,
  },
  { id: "staff", title: "nav.staff", Component: StaffPage, filtered: false, admin: true },
  { id: "audit", title: "nav.audit", Component: AuditPage, filtered: false, admin: true },
];

/** The page an address names; the first page for an empty or unknown name. */
export const pageOf = (name: string): PageEntry => PAGES.find((page) => page.id === name) ?? PAGES[0];

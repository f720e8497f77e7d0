/*
 * Stores three kinds of submission, each through one INSERT that resolves with the new row's id as
 * a number. The row's properties are bound to the `:name` placeholders by name, so an interface,
 * its column list and its placeholders have to change together. Nothing is validated here: the
 * callers check, trim or cut the fields first, and a refused insert rejects to them.
 */
import type { Queries } from '../db/database.js';

export interface ProductClaim {
  site_id: number;
  serial_no: string;
  issue_type: string;
  location: string;
  service_center: string;
  customer_name: string;
  customer_email: string;
  mobile: string;
  address: string;
  city: string;
  region: string;
  country: string;
  zipcode: string;
  remarks: string;
  created_by: number;
  created_on: string;
}

export interface ServiceRequest {
  site_id: number;
  service_for: string;
  description: string;
  created_by: number;
  created_on: string;
}

/**
 * `site` is the text from the request's query rather than a site id, because a report comes
 * without a session. The positions stay texts too, cut to length but not parsed.
 */
export interface CrashReport {
  site: string;
  message: string;
  url: string;
  page: string;
  linenumber: string;
  col: string;
  stack: string;
  user_agent: string;
  created_on: string;
}

/** Free-form requests that are only stored for people to read. */
export function createSubmissions(db: Queries) {
  // Each method writes through the `db` captured here, so a set created over a transaction commits
  // or rolls back with it.
  return {
    addProductClaim: async (row: ProductClaim) =>
      Number(
        await db.value(
          `INSERT INTO product_claims (site_id, serial_no, issue_type, location, service_center,
             customer_name, customer_email, mobile, address, city, region, country, zipcode,
             remarks, created_by, created_on)
           VALUES (:site_id, :serial_no, :issue_type, :location, :service_center, :customer_name,
             :customer_email, :mobile, :address, :city, :region, :country, :zipcode, :remarks,
             :created_by, :created_on)
           RETURNING id`,
          { ...row },
        ),
      ),
    addServiceRequest: async (row: ServiceRequest) =>
      Number(
        await db.value(
          `INSERT INTO service_requests (site_id, service_for, description, created_by, created_on)
           VALUES (:site_id, :service_for, :description, :created_by, :created_on)
           RETURNING id`,
          { ...row },
        ),
      ),
    addCrashReport: async (row: CrashReport) =>
      Number(
        await db.value(
          `INSERT INTO crash_reports (site, message, url, page, linenumber, col, stack, user_agent,
             created_on)
           VALUES (:site, :message, :url, :page, :linenumber, :col, :stack, :user_agent,
             :created_on)
           RETURNING id`,
          { ...row },
        ),
      ),
  };
}

export type Submissions = ReturnType<typeof createSubmissions>;

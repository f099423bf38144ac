// Every schema, seed and route module, in load order. Seeds run in this order on a new database.
import './db/schema'
// Work orders and the dashboard:
import './db/schemaOrders'

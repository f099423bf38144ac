// Every schema, seed and route module, in load order. Seeds run in this order on a new database.
import './db/schema'
import './db/seed'
import './routes/account'
import './routes/equipment'
import './routes/options'
import './routes/liveData'
import './routes/files'
// Work orders and the dashboard:
import './db/schemaOrders'
import './db/seedOrders'
import './routes/faults'
import './routes/preserves'
import './routes/dashboard'
